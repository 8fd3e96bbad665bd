import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const LIST = '/pages/deliveryInformation/deliveryInformation';
const held = (n: number) => okReply({ ShippingAddress: { rows: Array.from({ length: n }, (_, i) => ({ id: i + 1, shipping_address_default: 0 })), count: n } });
const FILLED = {
  shipping_address_consignee: '王小美',
  shipping_address_phone_number: '13812345678',
  shipping_address_area: '广东省深圳市南山区',
  shipping_address_detailed: '科苑路15号',
};

function screen(replies: Record<string, Reply | Reply[]> = {}) {
  const t = createTestContext({
    replies: { '/api/searchShippingAddress': held(2), '/api/newShippingAddress': okReply({}), ...replies },
    session: { userid: '5', token: 'x' },
    below: ['/pages/mine/mine', '/pagesA/mine/settting/index', `${LIST}?data=false`],
    route: '/pages/address/address',
  });
  const m = createModel(t.ctx);
  return { t, m };
}
const fill = (m: ReturnType<typeof createModel>, over: Partial<typeof FILLED> = {}) => {
  for (const [k, v] of Object.entries({ ...FILLED, ...over })) m.form.input(k as keyof typeof FILLED, v);
};

describe('new address', () => {
  it('starts empty with the default switch off', () => {
    const { m } = screen();
    expect(m.form.fields()).toEqual({ shipping_address_consignee: '', shipping_address_phone_number: '', shipping_address_area: '', shipping_address_detailed: '', shipping_address_default: 0 });
  });

  it('saves for the session’s user, clears the form, toasts and goes back 1000 ms later', async () => {
    const { t, m } = screen();
    fill(m);
    m.form.setDefault(true);
    await m.save();
    expect((t.http as ScriptedHttp).bodies('/api/searchShippingAddress')).toEqual([{ user_id: 5, page: 0, limit: 30 }]);
    expect((t.http as ScriptedHttp).bodies('/api/newShippingAddress')).toEqual([{ user_id: 5, ...FILLED, shipping_address_default: 1 }]);
    expect(m.form.fields()).toEqual({ shipping_address_consignee: '', shipping_address_phone_number: '', shipping_address_area: '', shipping_address_detailed: '', shipping_address_default: 0 });
    expect(t.ui.toasts).toEqual([{ text: '保存成功', duration: 1000 }]);
    await t.clock.advance(999);
    expect(t.stack.routes().at(-1)).toBe('/pages/address/address');
    await t.clock.advance(1);
    expect(t.stack.routes().at(-1)).toBe(LIST);
  });

  it('sends the mark 0 with the switch off', async () => {
    const { t, m } = screen();
    fill(m);
    await m.save();
    expect((t.http as ScriptedHttp).bodies('/api/newShippingAddress')).toEqual([{ user_id: 5, ...FILLED, shipping_address_default: 0 }]);
  });

  it.each([
    [{ shipping_address_consignee: '王' }, 'shipping_address_consignee', '姓名长度在2到5个字符'],
    [{ shipping_address_consignee: '欧阳娜娜娜娜' }, 'shipping_address_consignee', '姓名长度在2到5个字符'],
    [{ shipping_address_consignee: '王a' }, 'shipping_address_consignee', '姓名必须为中文'],
    [{ shipping_address_phone_number: '1381234567' }, 'shipping_address_phone_number', '手机号码不正确'],
    [{ shipping_address_area: '' }, 'shipping_address_area', '请选择地区'],
    [{ shipping_address_detailed: '' }, 'shipping_address_detailed', '请输入详细地址，如县、乡镇、街道、楼牌号等'],
    [{ shipping_address_detailed: '路'.repeat(61) }, 'shipping_address_detailed', '详细地址过长'],
  ] as const)('refuses %j under the field and sends nothing', async (over, field, message) => {
    const { t, m } = screen();
    fill(m, over);
    await m.save();
    expect(m.state.errors[field]).toBe(message);
    expect((t.http as ScriptedHttp).requests).toHaveLength(0);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    [30, false],
    [29, true],
  ])('with %i addresses held it saves: %s', async (n, saves) => {
    const { t, m } = screen({ '/api/searchShippingAddress': held(n) });
    fill(m);
    await m.save();
    expect((t.http as ScriptedHttp).bodies('/api/newShippingAddress')).toHaveLength(saves ? 1 : 0);
    if (!saves) {
      expect(t.ui.toasts).toEqual([{ text: '收货地址不能超过30条', duration: 2000 }]);
      expect(m.form.fields()).toMatchObject(FILLED);
      await t.clock.advance(3000);
      expect(t.stack.routes().at(-1)).toBe('/pages/address/address');
    }
  });

  it.each([
    ['the count', { '/api/searchShippingAddress': envelope(500) }],
    ['the save', { '/api/newShippingAddress': envelope(500) }],
  ])('a failure of %s keeps the form, stays and lets the user try again', async (_what, replies) => {
    const { t, m } = screen(replies);
    fill(m);
    await m.save();
    expect(m.form.fields()).toMatchObject(FILLED);
    expect(t.ui.toasts).toEqual([]);
    await t.clock.advance(2000);
    expect(t.stack.routes().at(-1)).toBe('/pages/address/address');
    await m.save();
    expect((t.http as ScriptedHttp).bodies('/api/searchShippingAddress').length).toBe(2);
  });

  it('a second tap while saving sends nothing more', async () => {
    const { t, m } = screen();
    fill(m);
    const first = m.save();
    await m.save();
    await first;
    await m.save();
    expect((t.http as ScriptedHttp).bodies('/api/newShippingAddress')).toHaveLength(1);
  });

  it('does not go back twice when the user went back before the delay ran out', async () => {
    const { t, m } = screen();
    fill(m);
    await m.save();
    t.stack.back(1);
    await t.clock.advance(1000);
    await flush();
    expect(t.stack.routes().at(-1)).toBe(LIST);
  });
});
