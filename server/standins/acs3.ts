// The check an Alibaba Cloud endpoint makes of a signed API request (signature version 3,
// ACS3-HMAC-SHA256): the canonical request of method, path, sorted query, the signed headers and
// the body's SHA-256, hashed and signed with HMAC-SHA256 under the AccessKey secret.
import crypto from 'node:crypto';

export interface SignedRequest {
  method: string;
  /** Path without the query ("/"). */
  path: string;
  /** Query parameters as received (decoded). */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Why a request is refused, in the endpoint's own codes and HTTP statuses. */
export interface SignatureRefusal {
  httpStatus: number;
  Code: string;
  Message: string;
}

/** Percent-encoding of the canonical query: RFC 3986, so also ! ' ( ) * (and a space is %20). */
export function acsEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export const sha256Hex = (data: Buffer | string) => crypto.createHash('sha256').update(data).digest('hex');

/** The canonical request the signature covers. */
export function canonicalRequest(req: SignedRequest, signedHeaders: string[], payloadHash: string): string {
  const query = Object.keys(req.query)
    .sort()
    .map((k) => `${acsEncode(k)}=${acsEncode(req.query[k])}`)
    .join('&');
  const headers = signedHeaders.map((h) => `${h}:${headerText(req.headers[h])}\n`).join('');
  return [req.method.toUpperCase(), req.path || '/', query, headers, signedHeaders.join(';'), payloadHash].join('\n');
}

const headerText = (v: string | string[] | undefined) => (Array.isArray(v) ? v.map((s) => s.trim()).sort().join(',') : (v ?? '').trim());

/** What every signed request must have signed. */
const MUST_SIGN = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'];

/** Requests whose x-acs-date is further than this from the endpoint's clock are refused. */
export const SIGNATURE_WINDOW_MS = 15 * 60_000;

/**
 * Checks a request's Authorization header against the secret of its AccessKey id. `seenNonce`
 * reports whether a nonce came before (and records it): a signed request is taken once.
 * Returns the AccessKey id, or the refusal to answer.
 */
export function verifyAcs3(
  req: SignedRequest,
  secretOf: (accessKeyId: string) => string | undefined,
  now: number,
  seenNonce: (nonce: string) => boolean,
): { ok: true; accessKeyId: string } | { ok: false; refusal: SignatureRefusal } {
  const refuse = (httpStatus: number, Code: string, Message: string) => ({ ok: false as const, refusal: { httpStatus, Code, Message } });
  const auth = headerText(req.headers.authorization);
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m) return refuse(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
  const [, accessKeyId, signedText, signature] = m;
  const signed = signedText.split(';');
  if (MUST_SIGN.some((h) => !signed.includes(h)) || signed.some((h) => h !== h.toLowerCase()) || [...signed].sort().join(';') !== signedText) {
    return refuse(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
  }
  const secret = secretOf(accessKeyId);
  if (secret === undefined) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
  const payloadHash = headerText(req.headers['x-acs-content-sha256']);
  if (payloadHash !== sha256Hex(req.body)) return refuse(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
  const stringToSign = `ACS3-HMAC-SHA256\n${sha256Hex(canonicalRequest(req, signed, payloadHash))}`;
  const expected = crypto.createHmac('sha256', secret).update(stringToSign).digest();
  if (!crypto.timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    return refuse(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
  }
  const date = Date.parse(headerText(req.headers['x-acs-date']));
  if (!Number.isFinite(date) || Math.abs(now - date) > SIGNATURE_WINDOW_MS) {
    return refuse(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
  }
  if (seenNonce(headerText(req.headers['x-acs-signature-nonce']))) {
    return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
  }
  return { ok: true, accessKeyId };
}

/** A memory of nonces seen within the signature window (what one stand-in process has taken). */
export function nonceMemory(now: () => number = Date.now): (nonce: string) => boolean {
  const seen = new Map<string, number>();
  return (nonce) => {
    const t = now();
    for (const [n, at] of seen) {
      if (at > t - SIGNATURE_WINDOW_MS) break;
      seen.delete(n);
    }
    if (seen.has(nonce)) return true;
    seen.set(nonce, t);
    return false;
  };
}
