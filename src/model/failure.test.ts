import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope } from '@/platform/testing/fakes';
import { errorReport, FAULT_TEXT } from '@/app/errorReport';
import { ignoreShown, isCallFailure, quietly } from './failure';

const REFUSAL = envelope(400, null, '当前订单状态不能申请退款');

describe('failed calls and faults', () => {
  it.each([
    ['a refusal', { '/api/system': REFUSAL }, ['当前订单状态不能申请退款']],
    ['an expired login', { '/api/system': envelope(201) }, ['登录失效，请重新登录']],
    ['a reply that never came', { '/api/system': { status: 0, data: null } }, ['网络不可用，请检查网络后重试']],
    ['an HTTP error', { '/api/system': { status: 502, data: 'Bad Gateway' } }, ['服务暂不可用，请稍后重试']],
  ])('%s passes quietly, after what the server client showed', async (_what, replies, toasts) => {
    const t = createTestContext({ replies });
    await expect(quietly(t.ctx.api.call('system', {}))).resolves.toBeUndefined();
    expect(t.ui.texts()).toEqual(toasts);
  });

  it('a fault in the code after a call is thrown on, not taken for a failed call', async () => {
    const t = createTestContext({ replies: { '/api/system': envelope(200, {}) } });
    const screenStep = async () => {
      try {
        const res = (await t.ctx.api.call('system', {})) as unknown as { System: { rows: unknown[] } };
        return res.System.rows.length;
      } catch (e) {
        ignoreShown(e);
        return 0;
      }
    };
    await expect(screenStep()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['an Error', new Error('offline')],
    ['a look-alike of a refusal that no call made', { status: 400, message: '没有库存' }],
    ['a string', 'cancel'],
    ['null', null],
  ])('%s is no failed call', (_what, value) => {
    expect(isCallFailure(value)).toBe(false);
    expect(() => ignoreShown(value)).toThrow();
  });
});

describe('error report', () => {
  it('lets a failed call pass (it was shown), logs a fault and tells the user once', async () => {
    const t = createTestContext({ replies: { '/api/system': REFUSAL } });
    const log = vi.fn();
    const report = errorReport(t.ui, log);
    const refusal = await t.ctx.api.call('system', {}).catch((e: unknown) => e);
    report(refusal);
    expect(log).not.toHaveBeenCalled();
    expect(t.ui.texts()).toEqual(['当前订单状态不能申请退款']);
    const fault = new TypeError("Cannot read properties of undefined (reading 'rows')");
    report(fault);
    expect(log).toHaveBeenCalledWith(fault);
    expect(t.ui.texts()).toEqual(['当前订单状态不能申请退款', FAULT_TEXT]);
  });
});
