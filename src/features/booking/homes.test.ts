import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply } from '@/platform/testing/fakes';
import { loadSystem, parseAnnouncement } from './homes';

describe('system settings of the home tabs', () => {
  it('keeps the customer-service number and the commission; a failure keeps nothing', async () => {
    const t = createTestContext({ replies: { '/api/system': okReply({ System: { system_customer_service: '400-1', commission: 10 } }) } });
    expect(await loadSystem(t.ctx)).toMatchObject({ commission: 10 });
    expect(t.store.get('customerService')).toBe('400-1');
    expect(t.store.get('commission')).toBe(10);
    const bad = createTestContext({ replies: { '/api/system': envelope(500) } });
    expect(await loadSystem(bad.ctx)).toBeNull();
    expect(bad.store.has('customerService')).toBe(false);
  });

  it.each([
    ['["a","b"]', ['a', 'b']],
    ['', []],
    ['[]', []],
    ['{broken', []],
    [undefined, []],
  ])('announcement %j → %j', (text, list) => expect(parseAnnouncement(text)).toEqual(list));
});
