import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { ShippingAddress } from '@/model/records';
import { fullAddress, listedAddresses, loadStartingAddress, startingAddress, takePickedAddress } from './addressBook';

const a = (id: number, mark: unknown): ShippingAddress => ({
  id,
  user_id: 5,
  shipping_address_consignee: `收货人${id}`,
  shipping_address_phone_number: '13812345678',
  shipping_address_area: '广东省深圳市南山区',
  shipping_address_detailed: `科苑路${id}号`,
  shipping_address_default: mark as number,
});
const ids = (rows: ShippingAddress[]) => rows.map((r) => r.id);

describe('address list order', () => {
  it.each([
    ['defaults first, each group in the server’s order', [a(1, 0), a(2, 1), a(3, 0), a(4, 1)], [2, 4, 1, 3]],
    ['a default sent last is listed first', [a(1, 0), a(2, 0), a(3, 1)], [3, 1, 2]],
    ['marks compared loosely', [a(1, '0'), a(2, '1'), a(3, true)], [2, 3, 1]],
    ['other marks are not shown', [a(1, 2), a(2, null), a(3, ''), a(4, 'x'), a(5, 0)], [5]],
    ['no addresses', [], []],
  ])('%s', (_what, rows, want) => {
    expect(ids(listedAddresses(rows))).toEqual(want);
  });

  it('shows the area immediately followed by the street', () => {
    expect(fullAddress(a(7, 0))).toBe('广东省深圳市南山区科苑路7号');
  });
});

describe('the starting address of a caller', () => {
  it.each([
    ['the one marked default', [a(1, 0), a(2, 1), a(3, 0)], 2],
    ['the last of several marked', [a(1, 1), a(2, '1'), a(3, 0)], 2],
    ['none when none is marked', [a(1, 0), a(2, 0)], null],
  ])('%s', (_what, rows, want) => {
    expect(startingAddress(rows)?.id ?? null).toBe(want);
  });

  it('lists the user’s addresses and takes the default', async () => {
    const t = createTestContext({ replies: { '/api/searchShippingAddress': okReply({ ShippingAddress: { rows: [a(1, 0), a(2, 1)], count: 2 } }) }, session: { userid: '5', token: 'x' } });
    expect((await loadStartingAddress(t.ctx))?.id).toBe(2);
    expect((t.http as ScriptedHttp).bodies('/api/searchShippingAddress')).toEqual([{ user_id: 5, page: 0, limit: 30 }]);
  });
});

describe('taking the picked address', () => {
  const setup = (reply: unknown, session: Record<string, unknown> = { selectAddress: 2 }) =>
    createTestContext({ replies: { '/api/searchShippingAddress': reply as never }, session: { userid: 5, token: 'x', ...session } });

  it('fetches the picked id and removes the key', async () => {
    const t = setup(okReply({ ShippingAddress: { rows: [a(2, 0)], count: 1 } }));
    expect((await takePickedAddress(t.ctx))?.id).toBe(2);
    expect((t.http as ScriptedHttp).bodies('/api/searchShippingAddress')).toEqual([{ user_id: 5, id: 2, page: 0, limit: 30 }]);
    expect(t.store.has('selectAddress')).toBe(false);
  });

  it.each([
    ['nothing was picked', okReply({ ShippingAddress: { rows: [a(2, 0)], count: 1 } }), {}, undefined],
    ['the server has no such address', okReply({ ShippingAddress: { rows: [], count: 0 } }), { selectAddress: '2' }, null],
    ['the call fails', envelope(500), { selectAddress: 2 }, undefined],
  ])('gives %s as %s', async (_what, reply, session, want) => {
    const t = setup(reply, session);
    expect(await takePickedAddress(t.ctx)).toBe(want);
    expect(t.store.has('selectAddress')).toBe(false);
  });
});
