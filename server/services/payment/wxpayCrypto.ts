// The signatures and the encryption of WeChat Pay API v3, on node:crypto alone.
import crypto, { type KeyObject } from 'node:crypto';

/** A random nonce of letters and digits (the protocol's nonce_str / noncestr, at most 32 characters). */
export function nonce(length = 32): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/** The text a request signature covers: method, path with query, timestamp, nonce and body, each followed by a newline. */
export const requestMessage = (method: string, urlPath: string, timestamp: string, nonceStr: string, body: string) =>
  `${method.toUpperCase()}\n${urlPath}\n${timestamp}\n${nonceStr}\n${body}\n`;

/** The text a reply or notification signature covers. */
export const responseMessage = (timestamp: string, nonceStr: string, body: string) => `${timestamp}\n${nonceStr}\n${body}\n`;

/** The text the app-payment sheet's `sign` covers. */
export const appPayMessage = (appid: string, timestamp: string, nonceStr: string, prepayId: string) => `${appid}\n${timestamp}\n${nonceStr}\n${prepayId}\n`;

/** SHA256 with RSA (PKCS #1 v1.5), base64. */
export const rsaSign = (message: string, key: KeyObject | string) => crypto.sign('sha256', Buffer.from(message, 'utf8'), key).toString('base64');

/** Whether `signature` (base64) is the SHA256-with-RSA signature of `message` under `key`; false for any malformed input. */
export function rsaVerify(message: string, signature: string, key: KeyObject): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export interface AuthorizationFields {
  mchid: string;
  nonce_str: string;
  signature: string;
  timestamp: string;
  serial_no: string;
}

/** The request's `Authorization` header. */
export const authorization = (f: AuthorizationFields) =>
  `WECHATPAY2-SHA256-RSA2048 mchid="${f.mchid}",nonce_str="${f.nonce_str}",signature="${f.signature}",timestamp="${f.timestamp}",serial_no="${f.serial_no}"`;

/** The fields of an `Authorization` header, or null when it is not of this scheme. */
export function parseAuthorization(header: string | undefined): AuthorizationFields | null {
  const m = /^WECHATPAY2-SHA256-RSA2048\s+(.+)$/.exec(header ?? '');
  if (!m) return null;
  const fields: Record<string, string> = {};
  for (const part of m[1]!.matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]!] = part[2]!;
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields;
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return null;
  return { mchid, nonce_str, signature, timestamp, serial_no };
}

/** An encrypted `resource` of a notification. */
export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
  original_type?: string;
}

/** AEAD_AES_256_GCM under the APIv3 key (32 bytes of text): base64 of the ciphertext followed by its 16-byte tag. */
export function aesGcmEncrypt(apiV3Key: string, nonceStr: string, associatedData: string, plaintext: string): string {
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonceStr, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([body, cipher.getAuthTag()]).toString('base64');
}

/** Decrypts a notification's resource; throws when the key, nonce, associated data or text do not match. */
export function aesGcmDecrypt(apiV3Key: string, r: EncryptedResource): string {
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${r.algorithm}`);
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

/** A public key from a PEM public key or an X.509 certificate, with the certificate's serial (upper-case hex) when it is one. */
export function publicKeyOf(pem: string): { key: KeyObject; serial: string | null } {
  if (pem.includes('BEGIN CERTIFICATE')) {
    const cert = new crypto.X509Certificate(pem);
    return { key: cert.publicKey, serial: cert.serialNumber.toUpperCase() };
  }
  return { key: crypto.createPublicKey(pem), serial: null };
}
