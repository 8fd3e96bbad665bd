import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import type { CityLetterGroup, RegionNode } from '../lib/regions.js';

let s: TestServer;
beforeAll(async () => {
  s = await accountServer({ ipCity: '广东省深圳市' });
});
afterAll(() => s.close());

describe('QR code', () => {
  it.each([
    ['POST', { method: 'POST' as const, url: '/tool/api/qccode/getcode', payload: { text: 'https://lumako.example/?invite_top_id=12' } }],
    ['GET', { method: 'GET' as const, url: '/tool/api/qccode/getcode?text=hello' }],
  ])('answers a square PNG picture (%s)', async (_m, req) => {
    const r = await s.app.inject(req);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.rawPayload.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    const img = PNG.sync.read(r.rawPayload);
    expect(img.width).toBe(img.height);
    // dark modules and a light quiet zone
    const lum = (x: number, y: number) => img.data[(y * img.width + x) * 4]!;
    expect(lum(1, 1)).toBeGreaterThan(200);
    expect([...Array(img.width).keys()].some((x) => lum(x, Math.floor(img.height / 2)) < 50)).toBe(true);
  });

  it.each([{}, { text: '' }, { text: 42 }])('refuses %j with 422', async (payload) => {
    const r = await s.app.inject({ method: 'POST', url: '/tool/api/qccode/getcode', payload });
    expect(r.json().status).toBe(422);
  });
});

describe('coordinate2address', () => {
  it.each([
    [113.9345, 22.5405, '深圳市'], // 南山
    [116.3975, 39.9087, '北京市'], // 天安门
    [121.4998, 31.2397, '上海市'], // 陆家嘴
    [113.3245, 23.1064, '广州市'], // 珠江新城
    [120.1551, 30.2741, '杭州市'],
    [104.0665, 30.5723, '成都市'],
    [106.5516, 29.563, '重庆市'],
    [113.7518, 23.0205, '东莞市'],
    [91.1322, 29.6604, '拉萨市'],
    [87.6168, 43.8256, '乌鲁木齐市'],
  ])('(%f, %f) is in %s', async (longitude, latitude, name) => {
    const r = await s.get<{ status: number; city: { name: string; id: number } }>(`/tool/api/coordinate2address?longitude=${longitude}&latitude=${latitude}`);
    expect(r.status).toBe(200);
    expect(r.city.name).toBe(name);
    expect(String(r.city.id)).toMatch(/^\d{4}00$/);
  });

  it.each([
    ['a point far outside the country', 'longitude=-0.1276&latitude=51.5072', 404],
    ['a latitude beyond 90°', 'longitude=114&latitude=95', 422],
    ['text instead of a number', 'longitude=east&latitude=22', 422],
    ['a missing latitude', 'longitude=114', 422],
  ])('refuses %s', async (_what, query, status) => {
    const r = await s.app.inject({ url: `/tool/api/coordinate2address?${query}` });
    expect(r.json().status).toBe(status);
  });
});

describe('areas3', () => {
  it('is the province → city → district tree, each node { id, name, child }', async () => {
    const tree = await s.get<RegionNode[]>('/tool/api/areas3');
    expect(tree.length).toBe(34);
    const shape = (n: RegionNode) => expect(Object.keys(n).sort()).toEqual(['child', 'id', 'name']);
    const gd = tree.find((p) => p.name === '广东省')!;
    const sz = gd.child.find((c) => c.name === '深圳市')!;
    [gd, sz, sz.child[0]!].forEach(shape);
    expect(sz.child.map((d) => d.name)).toEqual(expect.arrayContaining(['南山区', '福田区', '罗湖区', '宝安区']));
    expect(sz.child.every((d) => d.child.length === 0)).toBe(true);
    const cityNames = tree.flatMap((p) => p.child.map((c) => c.name));
    expect(cityNames).toEqual(expect.arrayContaining(['北京市', '上海市', '天津市', '重庆市', '广州市', '杭州市', '成都市']));
    const bj = tree.find((p) => p.name === '北京市')!;
    expect(bj.child.map((c) => c.name)).toEqual(['北京市']);
    expect(bj.child[0]!.child.map((d) => d.name)).toContain('朝阳区');
  });
});

describe('national city index', () => {
  it('holds the letter groups A to Z in order, cities named as in the region tree', async () => {
    const r = await s.post('/api/amap/national/city');
    expect(r.status).toBe(200);
    const groups = Object.values(r.res) as CityLetterGroup[];
    expect(groups.map((g) => g.head).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    const tree = await s.get<RegionNode[]>('/tool/api/areas3');
    const treeCities = new Map(tree.flatMap((p) => p.child.map((c) => [c.name, c.id] as const)));
    const all = groups.flatMap((g) => g.data);
    expect(all.length).toBeGreaterThan(330);
    for (const c of all) expect(treeCities.get(c.name)).toBe(c.id);
    const headOf = (name: string) => groups.find((g) => g.data.some((c) => c.name === name))?.head;
    expect([headOf('深圳市'), headOf('重庆市'), headOf('长沙市'), headOf('厦门市'), headOf('北京市')]).toEqual(['S', 'C', 'C', 'X', 'B']);
    expect(all.some((c) => /^(县|省直辖县)$/.test(c.name))).toBe(false);
  });
});

describe('IP city', () => {
  /** How the client reads the reply: the stretch from a "{" to a "}" with no ">" in it, as JSON. */
  const parse = (text: string) => JSON.parse(/\{[^>]*\}/.exec(text)![0]) as { cip: string; cid: string; cname: string };

  it.each(['POST', 'GET'] as const)('answers the configured city as a script text (%s)', async (method) => {
    const r = await s.app.inject({ method, url: '/ipcity/cityjson?ie=utf-8' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain/);
    expect(r.body).toMatch(/^var returnCitySN = \{.*\};$/);
    expect(parse(r.body)).toEqual({ cip: '127.0.0.1', cid: '440300', cname: '广东省深圳市' });
  });

  it('takes any body or none', async () => {
    for (const headers of [{ 'content-type': 'application/json' }, { 'content-type': 'application/x-www-form-urlencoded' }]) {
      const r = await s.app.inject({ method: 'POST', url: '/ipcity/cityjson?ie=utf-8', headers, payload: '' });
      expect(r.statusCode).toBe(200);
    }
  });
});
