import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { sql, sqlExec, sqlValue } from '../testing/db.js';

let s: TestServer;
let me: { token: string; id: number };
let other: { token: string; id: number };

beforeAll(async () => {
  s = await accountServer();
  me = await loginBySms(s, '13600000011');
  other = await loginBySms(s, '13600000012');
  await sqlExec(s.app.db, sql`INSERT INTO uploads (path, user_id, mime, size) VALUES ('uploads/mine.jpg', ${me.id}, 'image/jpeg', 10), ('uploads/theirs.jpg', ${other.id}, 'image/jpeg', 10)`);
});
afterAll(() => s.close());

const update = (body: Record<string, unknown>, token = me.token) => s.post('/api/updateUserInformation', body, token);
const column = (id: number, name: string) => sqlValue(s.app.db, sql`SELECT ${sql.raw(name)} FROM users WHERE id = ${id}`);

describe('updateUserInformation', () => {
  it('writes the token user, whatever user_id the body names', async () => {
    const r = await update({ user_id: other.id, user_aname: '王小明', user_bank_card: '6222 0212 3456 7890', user_collection_type: '3' });
    expect(r.status).toBe(200);
    expect(r.res.User).toMatchObject({ id: me.id, user_aname: '王小明', user_bank_card: '6222021234567890', user_collection_type: 3 });
    expect(await column(other.id, 'user_aname')).toBe('');
  });

  it('keeps the fields a call leaves out', async () => {
    await update({ user_experience: '十年粤菜' });
    expect(await column(me.id, 'user_aname')).toBe('王小明');
    expect(await column(me.id, 'user_experience')).toBe('十年粤菜');
  });

  it.each([
    ['another user\'s upload', { user_my_avatar: 'uploads/theirs.jpg' }, '图片不存在，请重新上传'],
    ['a climbing path', { user_wx_code: '../secret.jpg' }, '图片地址不正确'],
    ['a list with a stranger\'s picture', { chef_certificate: JSON.stringify(['uploads/mine.jpg', 'uploads/theirs.jpg']) }, '图片不存在，请重新上传'],
    ['a list that is no list', { chef_certificate: '{"a":1}' }, '证书图片格式不正确'],
    ['a new phone number without verification', { user_phone: '13600000099' }, '手机号码请在设置中验证后更换'],
    ['a wrong bank card', { user_bank_card: '12ab' }, '银行卡号不正确'],
    ['a wrong identity number', { user_id_card_namber: '12345678901234567Y' }, '身份证号码不正确'],
    ['signing itself', { user_signing_status: 2 }, '签约状态由平台审核设置'],
    ['applying for an unknown role', { user_signing_status: 1, user_apply_role: 'boss' }, '请选择职业'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const before = await sqlValue(s.app.db, sql`SELECT user_my_avatar || user_wx_code || chef_certificate || user_phone || user_bank_card || user_signing_status FROM users WHERE id = ${me.id}`);
    const r = await update(body);
    expect(r).toMatchObject({ status: 400, message });
    expect(await sqlValue(s.app.db, sql`SELECT user_my_avatar || user_wx_code || chef_certificate || user_phone || user_bank_card || user_signing_status FROM users WHERE id = ${me.id}`)).toBe(before);
  });

  it('takes the user\'s own uploads and sends an application under review', async () => {
    const r = await update({
      user_my_avatar: 'uploads/mine.jpg',
      chef_certificate: JSON.stringify(['uploads/mine.jpg']),
      user_phone: '13600000011',
      user_apply_role: 'cs',
      user_signing_status: 1,
      user_kitchen_age: '',
    });
    expect(r.status).toBe(200);
    expect(r.res.User).toMatchObject({ user_my_avatar: 'uploads/mine.jpg', chef_certificate: '["uploads/mine.jpg"]', user_signing_status: 1, user_apply_role: 'cs', user_kitchen_age: 0 });
    // Saving again with the value last loaded is fine.
    expect((await update({ user_signing_status: 1, user_kitchen_age: 8 })).status).toBe(200);
  });

  it('leaves a signed provider signed when his edit sends the value he holds', async () => {
    await sqlExec(s.app.db, sql`UPDATE users SET user_signing_status = 2 WHERE id = ${other.id}`);
    expect((await update({ user_signing_status: 2, user_experience: '新的介绍' }, other.token)).status).toBe(200);
    expect((await update({ user_signing_status: 1 }, other.token)).status).toBe(200);
    expect(await column(other.id, 'user_signing_status')).toBe(2);
  });

  it('answers 201 without a login', async () => {
    expect((await s.post('/api/updateUserInformation', { user_aname: 'x' })).status).toBe(201);
  });
});

describe('texts with control or hidden characters', () => {
  const refused = { status: 422, res: null, message: '输入内容含有控制字符或不可见字符，请删除后重试' };

  it.each([
    ['a NUL', { user_my_cname: '李\u0000建国' }],
    ['a right-to-left override', { user_my_cname: '李建国\u202E' }],
    ['a zero-width space', { user_my_cname: '李\u200B建国' }],
    ['a line break in a one-line field', { user_my_cname: '李\n建国' }],
    ['a tab in a multi-line field', { user_experience: '十年\t粤菜' }],
    ['a hidden character beside good fields', { user_aname: '王五', user_address: '宝安区\uFEFF1号' }],
  ])('refuses %s and changes nothing', async (_what, body) => {
    await update({ user_my_cname: '李建国', user_experience: '十年粤菜', user_aname: '王小明' });
    expect(await update(body)).toEqual(refused);
    expect([await column(me.id, 'user_my_cname'), await column(me.id, 'user_experience'), await column(me.id, 'user_aname')]).toEqual(['李建国', '十年粤菜', '王小明']);
  });

  it('keeps line breaks in a multi-line field and emoji sequences anywhere', async () => {
    const r = await update({ user_my_cname: '李师傅👨‍🍳', user_experience: '十年粤菜\n五年湘菜' });
    expect(r.status, r.message).toBe(200);
    expect([await column(me.id, 'user_my_cname'), await column(me.id, 'user_experience')]).toEqual(['李师傅👨‍🍳', '十年粤菜\n五年湘菜']);
  });

  it('applies to every call, lists and nested fields included', async () => {
    const address = { shipping_address_consignee: '张\u202E三', shipping_address_phone_number: '13712345678', shipping_address_area: '广东省深圳市宝安区', shipping_address_detailed: '宝安大道1号' };
    expect(await s.post('/api/newShippingAddress', address, me.token)).toEqual(refused);
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM shipping_addresses WHERE user_id = ${me.id}`)).toBe(0);
    // a public call's texts in a list too
    expect(await s.post('/api/getUserInformationList', { user_roles: ['cs', 'c\u200Bs'], search: '李' })).toEqual(refused);
    expect((await s.post('/api/getUserInformationList', { user_roles: ['cs'], search: '李' })).status).toBe(200);
  });
});
