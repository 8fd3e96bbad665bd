import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, injectHttp } from '@/platform/testing/fakes';
import { takePickedAddress } from '@/features/addresses/addressBook';
import { accountServer, type TestServer } from '../../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../../server/seed/accounts';
import { seedAddresses } from '../../../../server/seed/addresses';
import { createModel as createList } from './model';
import { createModel as createNew } from '../newAddress/model';
import { createModel as createEdit } from '../editAddress/model';

let s: TestServer;
let session: Record<string, unknown>;
beforeEach(async () => {
  s = await accountServer();
  await seedAddresses(s.app);
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  session = { userid: r.res.dataValues.id, token: r.res.token };
});
afterEach(() => s.close());

const CALLER = '/pages/index/chef/appointment';
const LIST = '/pages/deliveryInformation/deliveryInformation';

/** The three screens over one session store, as the app runs them. */
function phone() {
  const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session, below: [CALLER], route: `${LIST}?data=true` });
  const list = createList(t.ctx);
  list.onLoad({ data: 'true' });
  const show = async () => {
    list.onShow();
    await flush();
  };
  const on = <T extends (ctx: typeof t.ctx) => unknown>(route: string, create: T) => {
    t.stack.open(route);
    return create({ ...t.ctx, self: { ...t.ctx.self, page: t.stack.top! } }) as ReturnType<T>;
  };
  return { t, list, show, on };
}
const names = (list: ReturnType<typeof createList>) => list.entries.value.map((e) => `${e.shipping_address_consignee}${e.shipping_address_default}`);

describe('the address book against the stand-in server', () => {
  it('adds, edits, makes default, picks and deletes', async () => {
    const { t, list, show, on } = phone();
    await show();
    expect(names(list)).toEqual(['王小美1', '王建华0']);

    const add = on('/pages/address/address', createNew);
    add.form.input('shipping_address_consignee', '李四');
    add.form.input('shipping_address_phone_number', '13712345678');
    add.form.confirmArea([{ text: '广东省' }, { text: '深圳市' }, { text: '宝安区' }]);
    add.form.input('shipping_address_detailed', '新安街道宝安大道4008号');
    await add.save();
    await t.clock.advance(1000);
    await show();
    expect(names(list)).toEqual(['王小美1', '王建华0', '李四0']);

    const added = list.entries.value[2];
    list.editEntry(added);
    const edit = createEdit({ ...t.ctx, self: { ...t.ctx.self, page: t.stack.top! } });
    edit.onShow();
    edit.form.input('shipping_address_consignee', '李四海');
    edit.form.setDefault(true);
    await edit.save();
    await t.clock.advance(1000);
    expect(t.stack.routes().at(-1)).toBe(LIST);
    await show();
    expect(names(list)).toEqual(['李四海1', '王小美0', '王建华0']);
    expect(list.state.pickMode).toBe(true);

    list.tapEntry(list.entries.value[0]);
    expect(t.stack.routes()).toEqual([CALLER]);
    const picked = await takePickedAddress(t.ctx);
    expect(picked).toMatchObject({ id: added.id, shipping_address_consignee: '李四海', shipping_address_area: '广东省深圳市宝安区', shipping_address_default: 1 });

    t.stack.open(`${LIST}?data=false`);
    const manage = createList({ ...t.ctx, self: { ...t.ctx.self, page: t.stack.top! } });
    manage.onLoad({ data: 'false' });
    manage.onShow();
    await flush();
    manage.editEntry(manage.entries.value[2]);
    const del = createEdit({ ...t.ctx, self: { ...t.ctx.self, page: t.stack.top! } });
    del.onShow();
    await del.remove();
    await t.clock.advance(500);
    manage.onShow();
    await flush();
    expect(names(manage)).toEqual(['李四海1', '王小美0']);
    expect(t.ui.texts()).toEqual(['保存成功', '保存成功', '删除成功']);
  });

  it('another user sees none of the demo customer’s addresses', async () => {
    const other = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.chef.phone, password: s.app.settings.demoPassword });
    const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { userid: session.userid, token: other.res.token }, route: `${LIST}?data=false` });
    const list = createList(t.ctx);
    list.onLoad({});
    list.onShow();
    await flush();
    expect(list.entries.value).toEqual([]);
  });
});
