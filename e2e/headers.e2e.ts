import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, phone } from './phone';

afterAll(closeBrowser);

describe('security headers of the pages', () => {
  it.each([
    ['/', "'self'"],
    ['/ops/', "'none'"],
    ['/h5/index.html', "'self'"],
    ['/docs/agreement.html', "'self'"],
  ])('%s: a policy the page loads under without a violation, framed by %s only', async (url, ancestors) => {
    const r = await fetch(baseUrl() + url);
    expect(r.status).toBe(200);
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain(`frame-ancestors ${ancestors}`);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');

    const { page, context, errors } = await phone();
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('another site cannot frame the console', async () => {
    const { page, context } = await phone();
    // a page of another origin (a data: document) framing the console: the frame stays empty
    await page.goto('about:blank');
    await page.setContent(`<iframe id="f" src="${baseUrl()}/ops/"></iframe>`);
    await page.waitForTimeout(1500);
    const frame = page.frames().find((f) => f.url().includes('/ops/'));
    const shown = frame ? await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '') : '';
    expect(shown).toBe('');
    await context.close();
  });
});
