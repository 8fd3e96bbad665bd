import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/testing/fakes';
import { SmsCountdown, countdownLabel } from './smsCountdown';

describe('SMS countdown', () => {
  it.each([
    [60, '60秒'], [59, '59秒'], [1, '1秒'], [0, '获取验证码'], [-3, '获取验证码'],
  ])('%s seconds left reads %s', (n, label) => {
    expect(countdownLabel(n)).toBe(label);
  });

  it('runs one timer of 1000 ms steps; starting again begins from 60 without a second timer', async () => {
    const clock = new FakeClock();
    const labels: string[] = [];
    const c = new SmsCountdown(clock, (l) => labels.push(l));
    c.start();
    await clock.advance(3000);
    expect(labels).toEqual(['60秒', '59秒', '58秒', '57秒']);
    c.start();
    expect(clock.pending()).toBe(1);
    await clock.advance(60000);
    expect(labels.at(-1)).toBe('获取验证码');
    expect(c.idle).toBe(true);
    expect(clock.pending()).toBe(0);
  });
});
