import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { accountServer, passPuzzle, type TestServer } from '../testing/accounts.js';
import { makePuzzle, PIECE, PUZZLE_HEIGHT, PUZZLE_WIDTH } from '../lib/puzzle.js';
import { MAX_CHECK_FAILURES, PUZZLE_TOLERANCE } from '../repo/codes.js';
import { STANDIN_DEFAULTS } from '../settings.js';
import { startStandins } from '../standins/index.js';
import { aliyunStandin } from '../standins/aliyun.js';
import { sql, sqlValue } from '../testing/db.js';

const png = (dataUrl: string) => {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'));
};

let s: TestServer;
beforeEach(async () => {
  s = await accountServer();
});
afterEach(() => s.close());

async function newPuzzle() {
  const p = await s.post('/captcha/puzzle');
  const { left } = await s.get<{ left: number }>(`/dev/puzzle?id=${p.res.id}`);
  return { id: p.res.id as string, left, res: p.res };
}

describe('puzzle', () => {
  it('draws a 270×145 background and a full-height piece that is opaque only at the gap', async () => {
    const { res, left } = await newPuzzle();
    const bg = png(res.backgroundImage);
    const piece = png(res.jigsawImage);
    expect([bg.width, bg.height]).toEqual([PUZZLE_WIDTH, PUZZLE_HEIGHT]);
    expect([piece.width, piece.height]).toEqual([PIECE, PUZZLE_HEIGHT]);
    const rows = [...Array(PUZZLE_HEIGHT).keys()].filter((y) => [...Array(PIECE).keys()].some((x) => piece.data[(y * PIECE + x) * 4 + 3]! > 0));
    expect(rows.length).toBeGreaterThan(30);
    expect(rows.length).toBeLessThanOrEqual(PIECE);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + PIECE).toBeLessThanOrEqual(PUZZLE_WIDTH);
  });

  it.each([
    [0, true],
    [3, true],
    [-3, true],
    [4, false],
    [-4, false],
    [40, false],
  ])('an offset %i px from the gap passes: %s', async (delta, passes) => {
    const { id, left } = await newPuzzle();
    const v = await s.post('/captcha/puzzle/verify', { id, left: left + delta });
    expect(v.status === 200).toBe(passes);
    if (passes) expect(v.res).toEqual({ id, code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    else expect(v.message).toBeTruthy();
  });

  it('passes once only', async () => {
    const { id, left } = await newPuzzle();
    expect((await s.post('/captcha/puzzle/verify', { id, left })).status).toBe(200);
    const again = await s.post('/captcha/puzzle/verify', { id, left });
    expect(again.status).toBe(410);
    expect(again.message).toBe('验证已失效，请刷新后重试');
  });

  it('a blind guesser passes at most one puzzle in eight: few tries, a narrow tolerance, a wide range', () => {
    const asked: [number, number][] = [];
    makePuzzle((min, max) => (asked.push([min, max]), min));
    const [min, max] = asked[0]!;
    expect(min).toBeGreaterThanOrEqual(PIECE);
    expect(max + PIECE).toBeLessThanOrEqual(PUZZLE_WIDTH);
    expect((MAX_CHECK_FAILURES * (2 * PUZZLE_TOLERANCE + 1)) / (max - min + 1)).toBeLessThan(1 / 8);
  });

  it('is dead after three wrong offsets, even for the right one', async () => {
    const { id, left } = await newPuzzle();
    for (let i = 0; i < 2; i++) expect((await s.post('/captcha/puzzle/verify', { id, left: left + 30 })).message).toBe('验证失败，请重新拖动滑块');
    // the third wrong try kills it: status 410 tells the client to fetch a new puzzle
    expect((await s.post('/captcha/puzzle/verify', { id, left: left + 30 })).status).toBe(410);
    expect(await s.post('/captcha/puzzle/verify', { id, left })).toMatchObject({ status: 410, message: '验证已失效，请刷新后重试' });
  });

  it('expires after five minutes', async () => {
    const { id, left } = await newPuzzle();
    s.clock.advance(5 * 60_000);
    expect((await s.post('/captcha/puzzle/verify', { id, left })).status).toBe(410);
  });

  it.each([
    [{ id: 'x' }, 'left'],
    [{ id: 'x', left: '12' }, 'left'],
    [{ left: 3 }, 'id'],
  ])('rejects a malformed verify body %j with 422', async (body, field) => {
    const v = await s.post('/captcha/puzzle/verify', body);
    expect(v.status).toBe(422);
    expect(v.message).toContain(field);
  });
});

describe('image captcha', () => {
  it('answers a PNG of four or five digits and an id', async () => {
    const c = await s.post('/captcha');
    expect(c.status).toBe(200);
    const img = png(c.res.imageBase64);
    expect(img.width).toBeGreaterThan(img.height);
    const { text } = await s.get<{ text: string }>(`/dev/captcha?id=${c.res.id}`);
    expect(text).toMatch(/^\d{4,5}$/);
  });
});

describe('SMS code', () => {
  const phone = '13912345678';

  async function requestSms(captcha_id: string, captcha: string, to = phone) {
    return s.post('/api/aliyun/sms/captcha', { phone: to, captcha_id, captcha });
  }

  it('needs a passed puzzle code, once', async () => {
    const pass = await passPuzzle(s);
    const sms = await requestSms(pass.id, pass.code);
    expect(sms.status).toBe(200);
    expect(sms.res.id).toMatch(/^[0-9a-f]{32}$/);
    expect((await s.get<{ code: string }>(`/dev/sms?phone=${phone}`)).code).toMatch(/^\d{6}$/);
    s.clock.advance(61_000);
    expect((await requestSms(pass.id, pass.code)).message).toBe('验证已失效，请重新验证');
  });

  it('withdraws a code the SMS service refuses: the user reads why and may ask again at once', async () => {
    // the SMS service of another AccessKey secret refuses the SDK's signature
    const vendor = await startStandins({
      aliyun: aliyunStandin({ db: s.app.db, accessKeyId: STANDIN_DEFAULTS.accessKeyId, accessKeySecret: 'the vendor’s own', signName: 'Lumako网', templates: STANDIN_DEFAULTS.templates, codeParam: 'code', eidRefused: [] }),
    });
    const other = await accountServer({ smsProvider: 'aliyun', smsEndpoint: vendor.url });
    try {
      const pass = await passPuzzle(other);
      const sms = await other.post('/api/aliyun/sms/captcha', { phone, captcha_id: pass.id, captcha: pass.code });
      expect([sms.status, sms.message]).toEqual([400, '短信服务暂不可用，请稍后再试']);
      expect(await sqlValue(other.app.db, sql`SELECT COUNT(*) FROM sms_codes WHERE phone = ${phone}`)).toBe(0);
      const again = await passPuzzle(other);
      expect((await other.post('/api/aliyun/sms/captcha', { phone, captcha_id: again.id, captcha: again.code })).message).not.toMatch(/频繁/);
    } finally {
      await other.close();
      await vendor.close();
    }
  });

  it.each([
    ['an unsolved puzzle', async () => ({ id: (await s.post('/captcha/puzzle')).res.id, code: 'whatever' }), 410, '验证已失效，请重新验证'],
    ['a wrong puzzle code', async () => ({ ...(await passPuzzle(s)), code: '0'.repeat(32) }), 400, '验证码错误'],
    ['an unknown id', async () => ({ id: 'nope', code: '1234' }), 410, '验证已失效，请重新验证'],
  ])('is refused with %s', async (_what, make, status, message) => {
    const c = await make();
    const sms = await requestSms(c.id, c.code);
    expect(sms).toMatchObject({ status, message });
    expect(await s.app.inject({ url: `/dev/sms?phone=${phone}` }).then((r) => r.statusCode)).toBe(404);
  });

  it('lets the same image captcha carry a few SMS (the phone change screen keeps its picture), then no more', async () => {
    const c = await s.post('/captcha');
    const { text } = await s.get<{ text: string }>(`/dev/captcha?id=${c.res.id}`);
    for (let i = 0; i < 3; i++) {
      expect((await requestSms(c.res.id, text)).status).toBe(200);
      s.clock.advance(61_000);
    }
    expect(await requestSms(c.res.id, text)).toMatchObject({ status: 410 });
  });

  it('spends a passed puzzle on one SMS only', async () => {
    const pass = await passPuzzle(s);
    expect((await requestSms(pass.id, pass.code)).status).toBe(200);
    s.clock.advance(61_000);
    expect(await requestSms(pass.id, pass.code)).toMatchObject({ status: 410 });
  });

  it.each(['1391234567', '23912345678', '139123456789', '1391234567a'])('refuses the malformed number %s', async (bad) => {
    const pass = await passPuzzle(s);
    expect(await requestSms(pass.id, pass.code, bad)).toMatchObject({ status: 400, message: '手机号码不正确' });
    // the check is not spent on a refused number
    expect((await requestSms(pass.id, pass.code)).status).toBe(200);
  });

  it('sends at most one SMS per number per 60 s', async () => {
    const a = await passPuzzle(s);
    expect((await requestSms(a.id, a.code)).status).toBe(200);
    s.clock.advance(59_000);
    const b = await passPuzzle(s);
    const refused = await requestSms(b.id, b.code);
    expect(refused).toMatchObject({ status: 400, message: '短信发送过于频繁，请1秒后再试' });
    // another number is not held up, and the refused check is still good after the wait
    expect((await requestSms(b.id, b.code, '13700000000')).status).toBe(200);
    s.clock.advance(1_000);
    const c = await passPuzzle(s);
    expect((await requestSms(c.id, c.code)).status).toBe(200);
  });
});

describe('SMS caps', () => {
  const send = async (to: string, remoteAddress = '10.0.0.1') => {
    const pass = await passPuzzle(s);
    const r = await s.app.inject({ method: 'POST', url: '/api/aliyun/sms/captcha', payload: { phone: to, captcha_id: pass.id, captcha: pass.code }, remoteAddress });
    return r.json() as { status: number; message: string };
  };

  beforeEach(async () => {
    await s.close();
    s = await accountServer({ smsPerNumberDay: 3, smsPerAddressHour: 4 });
  });

  it('sends a number at most its day cap within 24 hours, from any address', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await send('13900000001', `10.0.1.${i}`)).status).toBe(200);
      s.clock.advance(3_600_000);
    }
    expect(await send('13900000001', '10.0.2.1')).toMatchObject({ status: 400, message: '该号码今日短信发送次数已达上限，请明天再试' });
    // the first send leaves the window 24 hours after it went
    s.clock.advance(21 * 3_600_000);
    expect((await send('13900000001', '10.0.2.1')).status).toBe(200);
  });

  it('sends one client address at most its hourly share, whatever the numbers; other addresses go on', async () => {
    for (let i = 0; i < 4; i++) expect((await send(`1390000010${i}`)).status).toBe(200);
    expect(await send('13900000109')).toMatchObject({ status: 400, message: '短信发送过于频繁，请60分钟后再试' });
    expect((await send('13900000109', '10.0.0.2')).status).toBe(200);
    s.clock.advance(3_600_000);
    expect((await send('13900000108')).status).toBe(200);
  });

  it('keeps a passed check when a cap refuses', async () => {
    for (let i = 0; i < 4; i++) await send(`1390000020${i}`);
    const pass = await passPuzzle(s);
    const body = { phone: '13900000299', captcha_id: pass.id, captcha: pass.code };
    expect((await s.app.inject({ method: 'POST', url: '/api/aliyun/sms/captcha', payload: body, remoteAddress: '10.0.0.1' })).json().status).toBe(400);
    expect((await s.app.inject({ method: 'POST', url: '/api/aliyun/sms/captcha', payload: body, remoteAddress: '10.0.0.3' })).json().status).toBe(200);
  });
});
