import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '@contract/codes';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { sql, sqlExec, sqlRows, sqlValue } from '../testing/db.js';

let s: TestServer;
let customer: { token: string; id: number };
// A provider with no reviews of the seed: the distributor's account stands in for one.
let provider: { token: string; id: number };
let chef: { token: string; id: number };
let admin: string;

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

beforeEach(async () => {
  s = await accountServer();
  [customer, provider, chef] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.distributor.phone), await login(DEMO_ACCOUNTS.chef.phone)];
  admin = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
  await sqlExec(s.app.db, sql`UPDATE users SET user_my_cname = ${'王小明'} WHERE id = ${customer.id}`);
});
afterEach(() => s.close());

let seq = 0;
/** A confirmed appointment of the provider, ready to be rated. */
async function confirmed(type = 2, providerId = provider.id): Promise<number> {
  return Number(
    await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time) VALUES (${`R${++seq}`}, ${type}, ${ORDER_STATUS.confirmed}, ${customer.id}, ${providerId}, 10000, ${new Date(s.clock.t).toISOString()}) RETURNING id`),
  );
}

async function rate(body: Record<string, unknown>, type = 2) {
  const id = await confirmed(type);
  const r = await s.post('/api/successOrder', { order_id: id, ...body }, customer.token);
  return { id, r };
}

const reviews = async (page = 0, limit = 10, userId = provider.id) => (await s.post('/api/reviews', { user_id: userId, page, limit })).res;

async function operations(): Promise<string> {
  const made = await s.post('/ops/api/operators/create', { username: 'yunying', password: 'a password of yunying', role: 'operations' }, admin);
  expect(made.status, made.message).toBe(200);
  return (await s.post('/ops/api/login', { username: 'yunying', password: 'a password of yunying' })).res.token as string;
}

describe('reviews of a provider', () => {
  it('counts every rating, star-only ones too, with the mean to one decimal and the tag counts', async () => {
    const ratings = [
      { order_score: 5, order_review_text: ' 很好吃 ', order_review_tags: ['菜品好吃', '准时'] },
      { order_score: 4, order_review_tags: ['菜品好吃'] },
      { order_score: '4' },
    ];
    for (const body of ratings) expect((await rate(body)).r.status).toBe(200);
    const res = await reviews();
    expect(res.Review.count).toBe(3);
    expect(res.average).toBe(4.3);
    expect(res.tags).toEqual([{ tag: '菜品好吃', count: 2 }, { tag: '准时', count: 1 }]);
    const first = res.Review.rows.at(-1);
    expect(first).toMatchObject({ score: 5, text: '很好吃', tags: ['菜品好吃', '准时'], pictures: [], reply: null, customer_name: '王**' });
  });

  it('pages the reviews newest first', async () => {
    const ids: number[] = [];
    for (const score of [1, 2, 3]) {
      ids.push((await rate({ order_score: score })).id);
      s.clock.t += 60_000;
    }
    const [p0, p1] = [await reviews(0, 2), await reviews(1, 2)];
    expect(p0.Review.rows.map((r: { order_id: number }) => r.order_id)).toEqual([ids[2], ids[1]]);
    expect(p1.Review.rows.map((r: { order_id: number }) => r.order_id)).toEqual([ids[0]]);
    expect(p1.Review.count).toBe(3);
  });

  it.each([
    ['a tag of another kind of order', { order_score: 5, order_review_tags: ['手脚麻利'] }, 2, 400],
    ['a tag not offered at all', { order_score: 5, order_review_tags: ['差'] }, 4, 400],
    ['four tags', { order_score: 5, order_review_tags: ['准时', '干净整洁', '服务热情', '手脚麻利'] }, 4, 422],
    ['a text over 200 characters', { order_score: 5, order_review_text: '好'.repeat(201) }, 2, 422],
    ['a picture that is not an upload of the customer', { order_score: 5, order_review_pictures: ['/oss/someone-else.png'] }, 2, 400],
  ])('refuses %s and leaves the order unrated', async (_, body, type, status) => {
    const { id, r } = await rate(body, type);
    expect(r.status).toBe(status);
    expect(await sqlValue(s.app.db, sql`SELECT order_score FROM orders WHERE id = ${id}`)).toBeNull();
    expect((await reviews()).Review.count).toBe(0);
  });

  it('keeps the customer’s own uploaded pictures', async () => {
    await sqlExec(s.app.db, sql`INSERT INTO uploads (path, user_id, mime, size) VALUES (${'/oss/mine.png'}, ${customer.id}, ${'image/png'}, 10)`);
    expect((await rate({ order_score: 5, order_review_pictures: ['/oss/mine.png'] })).r.status).toBe(200);
    expect((await reviews()).Review.rows[0].pictures).toEqual(['/oss/mine.png']);
  });
});

describe('the provider’s reply', () => {
  it('is taken once, from the order’s provider only', async () => {
    const { id } = await rate({ order_score: 3 });
    expect((await s.post('/api/reviews/reply', { order_id: id, text: '谢谢' }, chef.token)).message).toBe('该订单没有评价');
    expect((await s.post('/api/reviews/reply', { order_id: id, text: '谢谢' }, customer.token)).message).toBe('该订单没有评价');
    const first = await s.post('/api/reviews/reply', { order_id: id, text: ' 谢谢您的评价 ' }, provider.token);
    expect(first.status).toBe(200);
    expect(first.res.Review.reply.text).toBe('谢谢您的评价');
    const again = await s.post('/api/reviews/reply', { order_id: id, text: '再说一次' }, provider.token);
    expect([again.status, again.message]).toEqual([400, '已回复过该评价']);
    expect((await reviews()).Review.rows[0].reply.text).toBe('谢谢您的评价');
  });
});

describe('hiding a review', () => {
  it('takes it out of the list, the count, the mean and the tags; audited', async () => {
    const { id: bad } = await rate({ order_score: 1, order_review_tags: ['准时'] });
    await rate({ order_score: 5 });
    const shownAverage = async () => (await s.post('/api/getUserInformation', { user_id: provider.id, average_rating: 1 })).res.User.average_rating;
    expect([(await reviews()).average, await shownAverage()]).toEqual([3, 3]);
    const token = await operations();
    const r = await s.post('/ops/api/review/hide', { order_id: bad, reason: '辱骂内容' }, token);
    expect(r.status, r.message).toBe(200);
    const res = await reviews();
    expect([res.Review.count, res.average, res.tags, await shownAverage()]).toEqual([1, 5, [], 5]);
    expect((await s.post('/ops/api/review/hide', { order_id: bad, reason: '再次' }, token)).message).toBe('该评价已隐藏');
    const audit = await sqlRows(s.app.db, sql`SELECT operator, action, target, status FROM ops_audit WHERE action = ${'review/hide'} ORDER BY id`);
    expect(audit).toEqual([
      { operator: 'yunying', action: 'review/hide', target: `order ${bad}`, status: 200 },
      { operator: 'yunying', action: 'review/hide', target: `order ${bad}`, status: 400 },
    ]);
  });

  it('is refused to a role other than 运营 and to the phone client', async () => {
    const { id } = await rate({ order_score: 1 });
    const made = await s.post('/ops/api/operators/create', { username: 'kefu', password: 'a password of kefu', role: 'service' }, admin);
    expect(made.status).toBe(200);
    const kefu = (await s.post('/ops/api/login', { username: 'kefu', password: 'a password of kefu' })).res.token as string;
    expect((await s.post('/ops/api/review/hide', { order_id: id, reason: 'x' }, kefu)).status).not.toBe(200);
    expect((await s.post('/ops/api/review/hide', { order_id: id, reason: 'x' }, customer.token)).status).toBe(201);
    expect((await reviews()).Review.count).toBe(1);
  });
});

describe('the console\'s list of reviews', () => {
  const list = async (token: string, body: Record<string, unknown> = {}) => s.post('/ops/api/reviews', { page: 0, limit: 20, ...body }, token);

  it('lists every review newest first with its order and provider, filters shown and hidden, and pages', async () => {
    const token = await operations();
    await sqlExec(s.app.db, sql`UPDATE users SET user_my_cname = ${'陈师傅'} WHERE id = ${provider.id}`);
    const ids: number[] = [];
    for (const score of [2, 4, 5]) {
      ids.push((await rate({ order_score: score, order_review_text: `第${score}条` })).id);
      s.clock.t += 60_000;
    }
    expect((await s.post('/ops/api/review/hide', { order_id: ids[0], reason: '广告内容' }, token)).status).toBe(200);

    const all = await list(token);
    expect(all.status, all.message).toBe(200);
    expect(all.res.Review.count).toBe(3);
    expect(all.res.Review.rows.map((r: { order_id: number }) => r.order_id)).toEqual([ids[2], ids[1], ids[0]]);
    expect(all.res.Review.rows[2]).toMatchObject({
      order_id: ids[0], order_number: `R${seq - 2}`, score: 2, text: '第2条', customer_name: '王**', provider_id: provider.id, provider_name: '陈师傅', hidden_reason: '广告内容',
    });
    expect(all.res.Review.rows[2].hidden_at).toEqual(expect.any(String));
    expect(all.res.Review.rows[0]).toMatchObject({ hidden_at: null, hidden_reason: null });

    const ids_ = async (body: Record<string, unknown>) => {
      const r = (await list(token, body)).res.Review;
      return [r.count, r.rows.map((x: { order_id: number }) => x.order_id)];
    };
    expect(await ids_({ hidden: true })).toEqual([1, [ids[0]]]);
    expect(await ids_({ hidden: false })).toEqual([2, [ids[2], ids[1]]]);
    expect(await ids_({ hidden: null, page: 1, limit: 2 })).toEqual([3, [ids[0]]]);
  });

  it.each([
    ['客服', 'service'],
    ['财务', 'finance'],
  ])('is refused to %s like the hiding', async (_name, role) => {
    await rate({ order_score: 3 });
    const made = await s.post('/ops/api/operators/create', { username: `op${role}`, password: `a password of ${role}`, role }, admin);
    expect(made.status).toBe(200);
    const token = (await s.post('/ops/api/login', { username: `op${role}`, password: `a password of ${role}` })).res.token as string;
    const r = await list(token);
    expect([r.status, r.res, r.message]).toEqual([202, null, '没有权限：此操作需要运营、管理员角色']);
  });

  it('is the office\'s: the phone client is turned away and a bad filter changes nothing', async () => {
    expect((await list(customer.token)).status).toBe(201);
    expect((await list(admin, { hidden: 'yes' })).status).toBe(422);
    expect((await list(admin)).res.Review).toEqual({ rows: [], count: 0 });
  });
});
