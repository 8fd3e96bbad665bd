import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seal, sealingKey, unseal } from './sealed.js';

describe('sealed secrets', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-sealed-'));
  const key = sealingKey({ opsSecretKey: 'a long operator key', dataDir, dev: false });

  it('open with their key only, and never hold the text in the clear', () => {
    const sealed = seal(key, 'JBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(unseal(key, sealed)).toBe('JBSWY3DPEHPK3PXP');
    expect(seal(key, 'JBSWY3DPEHPK3PXP')).not.toBe(sealed);
    const other = sealingKey({ opsSecretKey: 'another key', dataDir, dev: false });
    expect(() => unseal(other, sealed)).toThrow();
    const changed = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect(() => unseal(key, changed)).toThrow();
    expect(() => unseal(key, 'JBSWY3DPEHPK3PXP')).toThrow('not a sealed secret');
  });

  it('take a key made once into the data folder in development mode, and want the setting outside it', () => {
    const first = sealingKey({ opsSecretKey: '', dataDir, dev: true });
    expect(sealingKey({ opsSecretKey: '', dataDir, dev: true }).equals(first)).toBe(true);
    expect(fs.statSync(path.join(dataDir, 'ops-secret.key')).mode & 0o077).toBe(0);
    expect(() => sealingKey({ opsSecretKey: '', dataDir, dev: false })).toThrow('LUMAKO_OPS_SECRET_KEY');
  });
});
