// Whether Chromium finds the app installable: its web app manifest read, no installability error,
// and the service worker controlling the page. Lighthouse no longer checks this itself; the
// Lighthouse script prints it beside its figures (and `npx tsx build/installable.ts <url>` alone).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

export interface Installability {
  installable: boolean;
  manifest: string | null;
  serviceWorker: boolean;
  errors: string[];
}

export async function installability(url: string, chrome = process.env.CHROME_PATH || '/usr/bin/chromium'): Promise<Installability> {
  // A profile of its own: an incognito one is never offered an install.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const serviceWorker = await page
      .waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 })
      .then(() => true, () => false);
    const cdp = await context.newCDPSession(page);
    const { url: manifestUrl, errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    const errors = [...manifestErrors.map((e) => e.message), ...installabilityErrors.map((e) => e.errorId)];
    return { installable: serviceWorker && !!manifestUrl && errors.length === 0, manifest: manifestUrl || null, serviceWorker, errors };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export const installabilityLine = (i: Installability) =>
  `installable ${i.installable ? 'yes' : 'NO'}: manifest ${i.manifest ?? 'none'}, service worker ${i.serviceWorker ? 'controls the page' : 'none'}${i.errors.length ? `, errors: ${i.errors.join(', ')}` : ''}`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const url = process.argv[2];
  if (!url) throw new Error('usage: tsx build/installable.ts <url>');
  const i = await installability(url);
  console.log(installabilityLine(i));
  if (!i.installable) process.exitCode = 1;
}
