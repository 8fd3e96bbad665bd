import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { expect, inject } from 'vitest';
import Database from 'better-sqlite3';
import { storedOrderOnPostgres } from './storedRow';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readSettings } from '../server/settings';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && fs.existsSync(p)) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM');
}

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** The database file of the running server, for journeys that check what was stored. */
export function databaseFile(): string {
  return `${inject('dataDir')}/lumako.sqlite`;
}

export interface PhoneOptions {
  /** Grants and emulates this location. */
  geo?: { latitude: number; longitude: number };
}

/** A phone-sized browser context (390×844, touch) on the running app. */
export async function phone(o: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // A phone in China; PHONE_TZ runs the journeys in another zone to look for zone faults.
    timezoneId: process.env.PHONE_TZ ?? 'Asia/Shanghai',
    baseURL: baseUrl(),
    ...(o.geo ? { geolocation: o.geo, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // what the pages' security policy refused (Chromium reports it on the console)
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  return { context, page, errors };
}

/** The screen on top of the stack (the one shown). */
export function topScreen(page: Page) {
  return page.locator('section.page:visible').last();
}

/** A value of the app's session store, as the app keeps it. */
export async function sessionValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`lumako:${k}`);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

/** GET a dev-only helper endpoint of the server (SMS codes, puzzle offsets, captcha texts). */
export async function devGet<T>(path: string): Promise<T> {
  const r = await fetch(baseUrl() + path);
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return (await r.json()) as T;
}

/** POSTs JSON to a dev-only helper endpoint of the server (the stand-in payment provider's controls). */
export async function devPost<T>(path: string, body: object): Promise<T> {
  const r = await fetch(baseUrl() + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** The demo customer's number (password login with the demo password setting). */
export const DEMO_CUSTOMER = '13800000001';

/** Posts JSON to the running server as a client would; the `res` of a 200 reply, else it throws with the server's reason. */
export async function serverCall<T>(path: string, body: object, token?: string): Promise<T> {
  const r = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { status: number; res: T; message: string };
  if (env.status !== 200) throw new Error(`${path}: ${env.status} ${env.message}`);
  return env.res;
}

/** A demo account's password login through the server: its token and id. */
export const serverLogin = (phoneNumber: string) =>
  serverCall<{ token: string; dataValues: { id: number } }>('/api/login/phone', { phone: phoneNumber, password: readSettings().demoPassword });

/** On the login screen now on top: password mode, the number and the demo password, the agreement, "登录". */
export async function passwordLogin(page: Page, phoneNumber = DEMO_CUSTOMER): Promise<void> {
  const login = topScreen(page);
  await login.getByText('密码登录', { exact: true }).click();
  await login.getByPlaceholder('请输入手机号').fill(phoneNumber);
  await login.getByPlaceholder('请输入密码').fill(readSettings().demoPassword);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** The stored order with this number, as the running server keeps it. */
export function storedOrder<T = Record<string, unknown>>(orderNumber: string): T | undefined {
  if (inject('databaseUrl')) return storedOrderOnPostgres<T>(inject('databaseUrl'), inject('databaseSchema'), orderNumber);
  const db = new Database(databaseFile(), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM orders WHERE order_number = ?').get(orderNumber) as T | undefined;
  } finally {
    db.close();
  }
}

/** Waits for a value the way the journeys do: up to 15 s, every 100 ms. */
export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 100 });
/** Route of the screen on top. */
export const route = (page: Page) => topScreen(page).getAttribute('data-route');
/** Whether the screen on top shows exactly this text. */
export const shown = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).isVisible();
/** Title-bar text of the screen on top. */
export const title = (page: Page) => topScreen(page).locator('.title-bar .van-nav-bar__title').textContent();

/** Whether a toast with exactly this text shows. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).isVisible();

/** Screenshots for a look at the screens, only when SHOTS names a folder. */
export const shot = async (page: Page, name: string): Promise<void> => {
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${name}.png` });
};

/** The open confirmation dialog: its message is checked, then its button is tapped. */
export async function answerDialog(page: Page, message: string | RegExp, button = '确定'): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.locator('.van-dialog__message').filter({ hasText: message }) });
  await poll(() => dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await poll(() => dialog.isVisible()).toBe(false);
}

/** Logs in by password from the personal centre's logged-out state and waits for the centre. */
export async function loginAtCentre(page: Page, phoneNumber = DEMO_CUSTOMER): Promise<void> {
  await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
  await topScreen(page).getByText('立即登录', { exact: true }).click();
  await poll(() => route(page)).toBe('/pages/login/login');
  await passwordLogin(page, phoneNumber);
  await poll(() => route(page)).toBe('/pages/mine/mine');
  await poll(() => shown(page, '你还未登录')).toBe(false);
}

/** Drags the puzzle handle of the screen on top to the right by `dx` px with the pointer. */
export async function dragPuzzle(page: Page, dx: number): Promise<void> {
  const box = (await topScreen(page).getByRole('slider').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/**
 * On the login screen now on top: logs in by SMS code behind the puzzle, reading the puzzle's gap
 * and the code from the development endpoints (for accounts without a password).
 */
export async function smsLogin(page: Page, phoneNumber: string): Promise<void> {
  const login = topScreen(page);
  await login.getByPlaceholder('请输入手机号').fill(phoneNumber);
  await login.getByRole('checkbox').click();
  const [puzzleReply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/captcha/puzzle'),
    login.getByText('获取验证码', { exact: true }).click(),
  ]);
  const puzzleId = ((await puzzleReply.json()) as { res: { id: string } }).res.id;
  await poll(() => login.getByRole('slider').isVisible()).toBe(true);
  const { left } = await devGet<{ left: number }>(`/dev/puzzle?id=${puzzleId}`);
  await dragPuzzle(page, left);
  await poll(() => toast(page, '短信验证码已发送')).toBe(true);
  const { code } = await devGet<{ code: string }>(`/dev/sms?phone=${phoneNumber}`);
  await login.getByPlaceholder('请输入短信验证码').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}
