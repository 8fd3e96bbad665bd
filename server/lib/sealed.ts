// Secrets the server must read back (an operator's second-factor secret) are kept sealed with
// AES-256-GCM under a key of the settings, never in the clear.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

const VERSION = 'v1:';

export function seal(key: Buffer, text: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The sealed text opened; throws on another key or a changed text. */
export function unseal(key: Buffer, sealed: string): string {
  if (!sealed.startsWith(VERSION)) throw new Error('not a sealed secret');
  const raw = Buffer.from(sealed.slice(VERSION.length), 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

/**
 * The sealing key: `LUMAKO_OPS_SECRET_KEY` (any text; hashed to 32 bytes), or in development mode a
 * random key made once into the data folder (outside it the start-up asks for the setting).
 */
export function sealingKey(settings: Pick<Settings, 'opsSecretKey' | 'dataDir' | 'dev'>): Buffer {
  if (settings.opsSecretKey) return crypto.createHash('sha256').update(settings.opsSecretKey).digest();
  if (!settings.dev) throw new Error('LUMAKO_OPS_SECRET_KEY is not set');
  const file = path.join(settings.dataDir, 'ops-secret.key');
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    // Made by an earlier start or another instance: that one is the key.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return crypto.createHash('sha256').update(fs.readFileSync(file, 'utf8').trim()).digest();
}
