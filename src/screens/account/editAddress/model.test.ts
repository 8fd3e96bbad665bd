import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const LIST = '/pages/deliveryInformation/deliveryInformation';
const RECORD = {
  id: 7,
  user_id: 5,
  shipping_address_consignee: '王小美',
  shipping_address_phone_number: '13812345678',
  shipping_address_area: '广东省深圳市南山区',
  shipping_address_detailed: '科苑路15号',
  shipping_address_default: 0,
};
const TEXTS = {
  shipping_address_consignee: RECORD.shipping_address_consignee,
  shipping_address_phone_number: RECORD.shipping_address_phone_number,
  shipping_address_area: RECORD.shipping_address_area,
  shipping_address_detailed: RECORD.shipping_address_detailed,
};

function screen(record: unknown = RECORD, replies: Record<string, Reply | Reply[]> = {}) {
  const t = createTestContext({
    replies: { '/api/updateShippingAddress': okReply({}), '/api/deleteShippingAddress': okReply({}), ...replies },
    session: { userid: '5', token: 'x', editAddress: record },
    below: ['/pages/index/chef/appointment', `${LIST}?data=true`],
    route: '/pages/editAddress/editAddress',
  });
  const m = createModel(t.ctx);
  m.onShow();
  return { t, m };
}
const top = (t: ReturnType<typeof screen>['t']) => t.stack.routes().at(-1);

describe('edit address', () => {
  it('fills the form from the stored record and leaves the key in place', () => {
    const { t, m } = screen();
    expect(m.form.fields()).toEqual({ ...TEXTS, shipping_address_default: 0 });
    expect(t.store.get('editAddress')).toEqual(RECORD);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('a record marked %j turns the switch on: %s', (mark, on) => {
    const { m } = screen({ ...RECORD, shipping_address_default: mark });
    expect(m.state.shipping_address_default).toBe(on);
  });

  it('saves the record’s id with the edited texts, toasts and goes back 1000 ms later', async () => {
    const { t, m } = screen();
    m.form.input('shipping_address_detailed', '科苑路16号');
    m.form.setDefault(true);
    await m.save();
    expect((t.http as ScriptedHttp).bodies('/api/updateShippingAddress')).toEqual([{ id: 7, user_id: 5, ...TEXTS, shipping_address_detailed: '科苑路16号', shipping_address_default: 1 }]);
    expect((t.http as ScriptedHttp).bodies('/api/searchShippingAddress')).toEqual([]);
    expect(t.ui.toasts).toEqual([{ text: '保存成功', duration: 1000 }]);
    await t.clock.advance(999);
    expect(top(t)).toBe('/pages/editAddress/editAddress');
    await t.clock.advance(1);
    expect(top(t)).toBe(LIST);
  });

  it.each([
    ['shipping_address_consignee', 'Tom', '姓名必须为中文'],
    ['shipping_address_phone_number', '', '请填写收货人手机号码'],
    ['shipping_address_detailed', '路'.repeat(61), '详细地址过长'],
  ] as const)('refuses a %s of %j under the field and sends nothing', async (field, value, message) => {
    const { t, m } = screen();
    m.form.input(field, value);
    await m.save();
    expect(m.state.errors[field]).toBe(message);
    expect((t.http as ScriptedHttp).requests).toHaveLength(0);
  });

  it('"删除本条" deletes at once, toasts for 500 ms and goes back 500 ms later', async () => {
    const { t, m } = screen();
    await m.remove();
    expect(t.ui.dialogs).toEqual([]);
    expect((t.http as ScriptedHttp).bodies('/api/deleteShippingAddress')).toEqual([{ id: 7, user_id: 5 }]);
    expect(t.ui.toasts).toEqual([{ text: '删除成功', duration: 500 }]);
    await t.clock.advance(500);
    expect(top(t)).toBe(LIST);
  });

  it.each([
    ['save', '/api/updateShippingAddress'],
    ['remove', '/api/deleteShippingAddress'],
  ] as const)('a failed %s keeps the form and stays', async (action, path) => {
    const { t, m } = screen(RECORD, { [path]: envelope(500) });
    await m[action]();
    expect(m.form.fields()).toEqual({ ...TEXTS, shipping_address_default: 0 });
    expect(t.ui.toasts).toEqual([]);
    await t.clock.advance(2000);
    expect(top(t)).toBe('/pages/editAddress/editAddress');
  });

  it('without a stored record it sends nothing', async () => {
    const { t, m } = screen('');
    await m.remove();
    expect((t.http as ScriptedHttp).requests).toHaveLength(0);
  });

  it('a second tap while deleting sends nothing more', async () => {
    const { t, m } = screen();
    const first = m.remove();
    await m.remove();
    await first;
    await m.save();
    expect((t.http as ScriptedHttp).requests).toHaveLength(1);
  });
});
