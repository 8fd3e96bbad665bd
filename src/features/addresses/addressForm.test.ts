import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, type ScriptedHttp } from '@/platform/testing/fakes';
import { regionTree } from '../../../server/lib/regions';
import { createAddressForm, fieldError, type AddressField, type Trigger } from './addressForm';
import { areaCodeOf, areaListOf, areaTextOf, joinAreaNames } from './areaList';

const NAME: AddressField = 'shipping_address_consignee';
const PHONE: AddressField = 'shipping_address_phone_number';
const AREA: AddressField = 'shipping_address_area';
const STREET: AddressField = 'shipping_address_detailed';

describe('field rules', () => {
  it.each<[AddressField, string, Trigger | 'save', string]>([
    [NAME, '', 'blur', '请输入姓名'],
    [NAME, '', 'change', ''],
    [NAME, '  ', 'save', '请输入姓名'],
    [NAME, '王', 'change', '姓名长度在2到5个字符'],
    [NAME, '欧阳娜娜娜娜', 'blur', '姓名长度在2到5个字符'],
    [NAME, '王a', 'change', '姓名必须为中文'],
    [NAME, 'Tom', 'save', '姓名必须为中文'],
    [NAME, '王 五', 'blur', '姓名必须为中文'],
    [NAME, '王五', 'save', ''],
    [NAME, '欧阳娜娜娜', 'save', ''],
    [NAME, '𠀋𠀋', 'save', ''],
    [PHONE, '', 'change', '请填写收货人手机号码'],
    [PHONE, '', 'blur', '请填写收货人手机号码'],
    [PHONE, '1381234567', 'change', '手机号码不正确'],
    [PHONE, '12812345678', 'blur', '手机号码不正确'],
    [PHONE, '13812345678', 'save', ''],
    [AREA, '', 'change', '请选择地区'],
    [AREA, '', 'blur', ''],
    [AREA, '', 'save', '请选择地区'],
    [STREET, '', 'change', ''],
    [STREET, '', 'blur', ''],
    [STREET, '', 'save', '请输入详细地址，如县、乡镇、街道、楼牌号等'],
    [STREET, '路'.repeat(61), 'change', '详细地址过长'],
    [STREET, '路'.repeat(61), 'blur', ''],
    [STREET, '路'.repeat(61), 'save', '详细地址过长'],
    [STREET, '路'.repeat(60), 'save', ''],
  ])('%s %j on %s: %j', (field, value, trigger, message) => {
    expect(fieldError(field, value, trigger)).toBe(message);
  });
});

const TREE = [
  { id: 44, name: '广东省', child: [{ id: 4403, name: '深圳市', child: [{ id: 1, name: '福田区' }, { id: 2, name: '南山区' }] }] },
  { id: 11, name: '北京市', child: [{ id: 1101, name: '北京市', child: [{ id: 3, name: '东城区' }] }] },
];

describe('region picker tables', () => {
  it('follow the tree’s order and give the names back', () => {
    const list = areaListOf(TREE);
    expect(Object.values(list.province_list)).toEqual(['广东省', '北京市']);
    expect(Object.values(list.county_list)).toEqual(['福田区', '南山区', '东城区']);
    const code = areaCodeOf(list, '广东省深圳市南山区');
    expect(areaTextOf(list, code)).toBe('广东省深圳市南山区');
    expect(areaCodeOf(list, '广东省深圳市宝安区')).toBe('');
  });

  it('keep the national tree of the Tool server in its order, every district reachable by name', () => {
    const tree = regionTree();
    const list = areaListOf(tree);
    expect(Object.values(list.province_list)).toEqual(tree.map((p) => p.name));
    const shenzhen = tree.find((p) => p.name === '广东省')!.child.find((c) => c.name === '深圳市')!;
    for (const d of shenzhen.child) expect(areaTextOf(list, areaCodeOf(list, `广东省深圳市${d.name}`))).toBe(`广东省深圳市${d.name}`);
    const counties = tree.reduce((n, p) => n + p.child.reduce((m, c) => m + c.child.length, 0), 0);
    expect(Object.keys(list.county_list)).toHaveLength(counties);
  });

  it('join the confirmed names with no separator, leaving out empty columns', () => {
    expect(joinAreaNames([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])).toBe('广东省深圳市南山区');
    expect(joinAreaNames([{ text: '台湾省' }, { text: '台北市' }, undefined])).toBe('台湾省台北市');
  });
});

function form(replies: Record<string, unknown> = { '/api/areas3': { status: 200, data: TREE } }, session: Record<string, unknown> = {}) {
  const t = createTestContext({ replies: replies as never, session });
  return { t, f: createAddressForm(t.ctx) };
}

describe('the address form', () => {
  it('shows a message while typing and clears it once the value is right', () => {
    const { f } = form();
    f.input(NAME, '王');
    expect(f.state.errors[NAME]).toBe('姓名长度在2到5个字符');
    f.input(NAME, '王五');
    expect(f.state.errors[NAME]).toBe('');
    f.input(NAME, '');
    expect(f.state.errors[NAME]).toBe('');
    f.blur(NAME);
    expect(f.state.errors[NAME]).toBe('请输入姓名');
  });

  it('keeps a message on leaving a field that has no rule checked on leaving', () => {
    const { f } = form();
    f.input(STREET, '路'.repeat(61));
    f.blur(STREET);
    expect(f.state.errors[STREET]).toBe('详细地址过长');
    f.input(STREET, '路');
    expect(f.state.errors[STREET]).toBe('');
  });

  it('checks every field on save and reports each broken one', () => {
    const { f } = form();
    f.input(PHONE, '13812345678');
    expect(f.validate()).toBe(false);
    expect(f.state.errors).toEqual({
      [NAME]: '请输入姓名',
      [PHONE]: '',
      [AREA]: '请选择地区',
      [STREET]: '请输入详细地址，如县、乡镇、街道、楼牌号等',
    });
  });

  it('fills from a record, turning the switch on only for a default one, and resets', () => {
    const { f } = form();
    const texts = { [NAME]: '王五', [PHONE]: '13812345678', [AREA]: '广东省深圳市南山区', [STREET]: '科苑路15号' };
    f.input(NAME, '王');
    f.fill({ id: 3, ...texts, shipping_address_default: '1' as unknown as number });
    expect(f.fields()).toEqual({ ...texts, shipping_address_default: 1 });
    expect(f.state.errors[NAME]).toBe('');
    f.fill({ id: 3, ...texts, shipping_address_default: 0 });
    expect(f.state.shipping_address_default).toBe(true);
    f.reset();
    expect(f.fields()).toEqual({ [NAME]: '', [PHONE]: '', [AREA]: '', [STREET]: '', shipping_address_default: 0 });
  });

  it('opens the picker on the current area and takes the confirmed names', async () => {
    const { f, t } = form();
    f.state.shipping_address_area = '广东省深圳市南山区';
    await f.openArea();
    expect(f.state.areaShown).toBe(true);
    expect(areaTextOf(f.state.areaList!, f.state.areaCode)).toBe('广东省深圳市南山区');
    f.confirmArea([{ text: '北京市' }, { text: '北京市' }, { text: '东城区' }]);
    expect(f.state).toMatchObject({ areaShown: false, [AREA]: '北京市北京市东城区' });
    expect(t.store.get('cityList')).toEqual(TREE);
  });

  it('cancelling leaves the area as it was', async () => {
    const { f } = form();
    f.state.shipping_address_area = '广东省深圳市福田区';
    await f.openArea();
    f.cancelArea();
    expect(f.state).toMatchObject({ areaShown: false, [AREA]: '广东省深圳市福田区' });
  });

  it('uses the region tree kept in the session store without asking the Tool server', async () => {
    const { f, t } = form({}, { cityList: TREE });
    await f.openArea();
    expect(f.state.areaList).not.toBeNull();
    expect((t.http as ScriptedHttp).requests).toHaveLength(0);
  });

  it('closes the picker with a message when the region tree cannot be had, and tries again on the next tap', async () => {
    const { f, t } = form({ '/api/areas3': [{ status: 502, data: '' }, { status: 200, data: TREE }] });
    const opening = f.openArea();
    expect(f.state).toMatchObject({ areaShown: true, areaLoading: true });
    await opening;
    expect(f.state).toMatchObject({ areaShown: false, areaLoading: false, areaList: null });
    expect(t.ui.texts()).toEqual(['获取城市信息失败!']);
    await f.openArea();
    await flush();
    expect(f.state.areaShown).toBe(true);
    expect(f.state.areaList).not.toBeNull();
  });
});
