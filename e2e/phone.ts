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
    baseURL: baseUrl(),
    ...(o.geo ? { geolocation: o.geo, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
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

/** The demo customer's number (password login with the demo password setting). */
export const DEMO_CUSTOMER = '13800000001';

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
