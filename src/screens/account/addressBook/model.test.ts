import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { ShippingAddress } from '@/model/records';
import { createModel, isPickMode } from './model';

const LIST = '/pages/deliveryInformation/deliveryInformation';
const a = (id: number, mark: number): ShippingAddress => ({
  id,
  user_id: 5,
  shipping_address_consignee: `王${'五六七'[id % 3]}`,
  shipping_address_phone_number: '13812345678',
  shipping_address_area: '广东省深圳市南山区',
  shipping_address_detailed: `科苑路${id}号`,
  shipping_address_default: mark,
});
const rows = (...list: ShippingAddress[]) => okReply({ ShippingAddress: { rows: list, count: list.length } });

async function screen(data: string | undefined, replies: Reply | Reply[] = rows(a(1, 0), a(2, 1))) {
  const caller = data === 'true' ? '/pages/index/chef/appointment' : '/pagesA/mine/settting/index';
  const query: Record<string, string> = data === undefined ? {} : { data };
  const t = createTestContext({
    replies: { '/api/searchShippingAddress': replies },
    session: { userid: '5', token: 'x' },
    below: ['/pages/mine/mine', caller],
    route: data === undefined ? LIST : `${LIST}?data=${data}`,
  });
  const m = createModel(t.ctx);
  m.onLoad(query);
  m.onShow();
  await flush();
  return { t, m, caller };
}

describe('mode from the query', () => {
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
    ['', false],
    ['"true"', false],
    ['1', false],
    ['{', false],
  ])('data=%s gives pick mode %s', (data, pick) => {
    expect(isPickMode(data)).toBe(pick);
  });
});

describe('the address list', () => {
  it('asks for page 0 with limit 30 on show and lists the default first', async () => {
    const { t, m } = await screen('false', rows(a(1, 0), a(2, 0), a(3, 1)));
    expect((t.http as ScriptedHttp).bodies('/api/searchShippingAddress')).toEqual([{ user_id: 5, page: 0, limit: 30 }]);
    expect(m.entries.value.map((e) => e.id)).toEqual([3, 1, 2]);
    expect(m.state.pickMode).toBe(false);
  });

  it('reloads on every show and keeps what it shows when a reload fails', async () => {
    const { t, m } = await screen('false', [rows(a(1, 0)), rows(a(1, 0), a(2, 1)), envelope(500)]);
    m.onShow();
    await flush();
    expect(m.entries.value.map((e) => e.id)).toEqual([2, 1]);
    m.onShow();
    await flush();
    expect(m.entries.value.map((e) => e.id)).toEqual([2, 1]);
    expect((t.http as ScriptedHttp).bodies('/api/searchShippingAddress')).toHaveLength(3);
  });

  it('a user without addresses sees no entry', async () => {
    const { m } = await screen('true', rows());
    expect(m.entries.value).toEqual([]);
  });

  it('"新增收货地址" opens the new-address screen in either mode', async () => {
    for (const data of ['true', 'false']) {
      const { t, m } = await screen(data);
      m.addAddress();
      expect(t.stack.routes().at(-1)).toBe('/pages/address/address');
    }
  });
});

describe('pick mode', () => {
  it('a tap on an entry hands its id back and goes back one screen, once', async () => {
    const { t, m, caller } = await screen('true');
    m.tapEntry(m.entries.value[1]);
    m.tapEntry(m.entries.value[0]);
    expect(t.store.get('selectAddress')).toBe(1);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine', caller]);
  });

  it('the pen stores the whole entry and opens the edit screen without picking; the list stays in pick mode', async () => {
    const { t, m } = await screen('true');
    const entry = m.entries.value[0];
    m.editEntry(entry);
    expect(t.store.get('editAddress')).toEqual(entry);
    expect(t.store.has('selectAddress')).toBe(false);
    expect(t.stack.routes().at(-1)).toBe('/pages/editAddress/editAddress');
    t.stack.back(1);
    m.onShow();
    await flush();
    expect(m.state.pickMode).toBe(true);
    m.tapEntry(m.entries.value[0]);
    expect(t.store.get('selectAddress')).toBe(entry.id);
  });
});

describe('manage mode', () => {
  it('a tap on an entry does nothing; the pen opens the edit screen', async () => {
    const { t, m } = await screen(undefined);
    const before = t.stack.routes();
    m.tapEntry(m.entries.value[0]);
    expect(t.stack.routes()).toEqual(before);
    expect(t.store.has('selectAddress')).toBe(false);
    m.editEntry(m.entries.value[1]);
    expect(t.store.get('editAddress')).toMatchObject({ id: 1 });
    expect(t.stack.routes()).toEqual([...before, '/pages/editAddress/editAddress']);
  });
});
