import { describe, expect, it } from 'vitest';
import { emptyModel, fillFromUser, firstFailure, saveBody, toggleCuisine, type ProfileModel } from './profileForm';

const S = 'http://app.test/static';

/** A chef profile that passes every rule. */
const chef = (): ProfileModel => ({
  ...emptyModel(),
  user_aname: '孙厨师',
  idcard_number: '440304199001011233',
  user_chef_province: '广东省',
  user_chef_city: '深圳市',
  user_chef_area: '南山区',
  user_address: '科苑路8号',
  user_cuisine: '川菜',
  user_cuisine_list: ['川菜'],
  user_kitchen_age: '8',
  user_my_avatar: `${S}/uploads/a.png`,
  health_certificate: [{ url: `${S}/uploads/h.png` }],
  health_certificate_expiration_time: '2027-01-01',
});
/** A helper profile that passes every rule. */
const helper = (): ProfileModel => ({
  ...emptyModel(),
  user_apply_role: 'jzbj',
  user_apply_role_name: '家政保洁',
  user_my_cname: '张秀英',
  user_phone: '13800000004',
  user_chef_province: '广东省',
  user_kitchen_age: '3',
  health_certificate: [{ url: `${S}/uploads/h.png` }],
});

describe('the profile rules, first failing field in display order', () => {
  it.each<[string, Partial<ProfileModel>, 'I' | 'P', string]>([
    ['a complete identity step', {}, 'I', ''],
    ['no legal name', { user_aname: ' ' }, 'I', '请输入姓名'],
    ['no identity number', { idcard_number: '' }, 'I', '请输入身份证号码'],
    ['an identity number of the wrong form', { idcard_number: '44030419900101123' }, 'I', '请输入正确的身份证号码'],
    ['a wrong check digit', { idcard_number: '440304199001011234' }, 'I', '请输入正确的身份证号码'],
    ['a complete profile', {}, 'P', ''],
    ['no region (before the address)', { user_chef_province: '', user_address: '' }, 'P', '请选择地区'],
    ['no address', { user_address: '' }, 'P', '请输入详细地址，如县、乡镇、街道、楼牌号等'],
    ['an address of 60 characters', { user_address: '路'.repeat(60) }, 'P', ''],
    ['an address of 61 characters', { user_address: '路'.repeat(61) }, 'P', '详细地址过长'],
    ['no cuisine', { user_cuisine: '' }, 'P', '请选择菜系'],
    ['no years', { user_kitchen_age: '' }, 'P', '请输入厨龄'],
    ['0 years, what a record without them holds', { user_kitchen_age: '0' }, 'P', '请输入厨龄'],
    ['one year', { user_kitchen_age: '1' }, 'P', ''],
    ['no avatar', { user_my_avatar: '' }, 'P', '请选择头像'],
    ['no health certificate', { health_certificate: [] }, 'P', '请选择健康证'],
    ['no expiry date', { health_certificate_expiration_time: '' }, 'P', '请选择健康证到期时间'],
  ])('chef: %s', (_what, change, section, message) => {
    expect(firstFailure({ ...chef(), ...change }, '1', section)).toBe(message);
  });

  it.each<[string, Partial<ProfileModel>, 'I' | 'P', string]>([
    ['an identity step with nothing typed: no rules', { user_aname: '', idcard_number: '' }, 'I', ''],
    ['a complete profile', {}, 'P', ''],
    ['no role (first)', { user_apply_role_name: '', user_my_cname: '' }, 'P', '请选择职业'],
    ['no name', { user_my_cname: '' }, 'P', '请输入姓名'],
    ['no phone', { user_phone: '' }, 'P', '请填写手机号码'],
    ['a phone that is no mobile number', { user_phone: '2380000000' }, 'P', '手机号码不正确'],
    ['no region', { user_chef_province: '' }, 'P', '请选择地区'],
    ['no years', { user_kitchen_age: '' }, 'P', '请输入工龄'],
    ['no avatar: only checked on saving', { user_my_avatar: '' }, 'P', ''],
    ['no address or cuisine: not helper fields', { user_address: '', user_cuisine: '' }, 'P', ''],
    ['no expiry date: not asked of helpers', { health_certificate_expiration_time: '' }, 'P', ''],
    ['no health certificate', { health_certificate: [] }, 'P', '请选择健康证'],
  ])('helper: %s', (_what, change, section, message) => {
    expect(firstFailure({ ...helper(), ...change }, '2', section)).toBe(message);
  });
});

describe('cuisines', () => {
  it('keeps the order they were chosen in and takes one off on a second tap', () => {
    let picked = toggleCuisine([], '川菜');
    picked = toggleCuisine(picked, '粤菜');
    expect(picked.join('|')).toBe('川菜|粤菜');
    expect(toggleCuisine(picked, '川菜')).toEqual(['粤菜']);
  });
});

describe('loading and saving the profile', () => {
  it.each([
    ['one plain path of an older record', '/seed/c.png', [`${S}/seed/c.png`]],
    ['"/" for none', '/', []],
    ['a JSON list', '["/a.png","/b.png"]', [`${S}/a.png`, `${S}/b.png`]],
  ])('a stored chef certificate holding %s', (_what, stored, urls) => {
    const m = emptyModel();
    fillFromUser(m, { id: 1, chef_certificate: stored }, S);
    expect(m.chef_certificate.map((e) => e.url)).toEqual(urls);
    expect(saveBody(m, { kind: '1', application: false, loadedStatus: 2, userId: '1', staticUrl: S })).toHaveProperty('chef_certificate', JSON.stringify(urls.map((u) => u.slice(S.length))));
  });

  it('shows only the date of a stored expiry with a time, and the cuisines as a list', () => {
    const m = emptyModel();
    fillFromUser(m, { id: 1, health_certificate_expiration_time: '2027-06-30 00:00:00', user_cuisine: '川菜|粤菜', user_kitchen_age: 0 }, S);
    expect(m.health_certificate_expiration_time).toBe('2027-06-30');
    expect(m.user_cuisine_list).toEqual(['川菜', '粤菜']);
  });

  it.each([
    ['a new applicant (stored 0)', 0, ''],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['12 years', 12, '12'],
  ])('shows the years of %s as "%s"', (_case, stored, shown) => {
    const m = emptyModel();
    fillFromUser(m, { id: 1, user_kitchen_age: stored as number | undefined }, S);
    expect(m.user_kitchen_age).toBe(shown);
  });

  it('asks a new applicant for his years instead of applying with 0', () => {
    const m = chef();
    fillFromUser(m, { id: 1, user_kitchen_age: 0 }, S);
    expect(firstFailure({ ...chef(), user_kitchen_age: m.user_kitchen_age }, '1', 'P')).toBe('请输入厨龄');
  });

  it('an application sends status 1 with the paths cut off the static base; editing sends the status loaded; the number never', () => {
    const applied = saveBody(chef(), { kind: '1', application: true, loadedStatus: 0, userId: '9', staticUrl: S });
    expect(applied).toMatchObject({ user_signing_status: 1, user_apply_role: 'cs', user_my_avatar: '/uploads/a.png', health_certificate: '/uploads/h.png', user_kitchen_age: 8 });
    expect(JSON.stringify(applied)).not.toContain('440304199001011233');
    const edited = saveBody({ ...helper(), user_kitchen_age: '' }, { kind: '2', application: false, loadedStatus: 2, userId: '9', staticUrl: S });
    expect(edited).toMatchObject({ user_signing_status: 2, user_apply_role: 'jzbj', user_kitchen_age: 0 });
    expect(edited).not.toHaveProperty('chef_certificate');
  });
});
