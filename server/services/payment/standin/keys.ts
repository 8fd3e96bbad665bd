// The stand-in provider's merchant and platform keys, made once into the data folder and kept
// there across restarts (several instances sharing the folder use the first one written).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { nonce } from '../wxpayCrypto.js';

export interface StandinKeys {
  mchid: string;
  appid: string;
  merchantSerial: string;
  merchantPrivateKey: string;
  merchantPublicKey: string;
  platformSerial: string;
  platformPrivateKey: string;
  platformPublicKey: string;
  apiV3Key: string;
}

const FILE = 'keys.json';

function rsaPair(): { privateKey: string; publicKey: string } {
  return crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

const serial = () => crypto.randomBytes(20).toString('hex').toUpperCase();

function makeKeys(): StandinKeys {
  const merchant = rsaPair();
  const platform = rsaPair();
  return {
    mchid: '1900000109',
    appid: 'wxd678efh567hg6787',
    merchantSerial: serial(),
    merchantPrivateKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    platformSerial: serial(),
    platformPrivateKey: platform.privateKey,
    platformPublicKey: platform.publicKey,
    apiV3Key: nonce(32),
  };
}

const cache = new Map<string, StandinKeys>();

/** The keys kept under `<dataDir>/wxpay-standin`, made on first use; never logged. */
export function standinKeys(dataDir: string): StandinKeys {
  const dir = path.join(dataDir, 'wxpay-standin');
  const file = path.join(dir, FILE);
  const known = cache.get(file);
  if (known) return known;
  let keys: StandinKeys;
  try {
    keys = JSON.parse(fs.readFileSync(file, 'utf8')) as StandinKeys;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(makeKeys()), { mode: 0o600 });
    try {
      // A link fails when another instance wrote the file first: then its keys are the ones.
      fs.linkSync(tmp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(tmp);
    }
    keys = JSON.parse(fs.readFileSync(file, 'utf8')) as StandinKeys;
  }
  cache.set(file, keys);
  return keys;
}
