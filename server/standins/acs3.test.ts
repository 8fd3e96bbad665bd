import { describe, expect, it } from 'vitest';
import { OpenApiUtil } from '@alicloud/openapi-core';
import { nonceMemory, sha256Hex, verifyAcs3, type SignedRequest } from './acs3.js';

const NOW = Date.UTC(2025, 0, 6, 9, 0, 0);
const SECRET = 'the-secret';

/** A request signed the way the SDK signs it (its own signing function). */
function signed(over: { date?: string; nonce?: string; query?: Record<string, string>; body?: string } = {}): SignedRequest {
  const body = Buffer.from(over.body ?? 'IdentifyNum=440304199001011233&ParamType=normal&UserName=%E7%8E%8B%E5%B0%8F%E6%98%8E');
  const headers: Record<string, string> = {
    host: '127.0.0.1:4000',
    'x-acs-version': '2019-03-07',
    'x-acs-action': 'Id2MetaVerify',
    'x-acs-date': over.date ?? new Date(NOW).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    'x-acs-signature-nonce': over.nonce ?? 'nonce-1',
    'content-type': 'application/x-www-form-urlencoded',
    'x-acs-content-sha256': sha256Hex(body),
  };
  const query = over.query ?? { Note: "a b*c(d)!'~" };
  const sdkRequest = { method: 'POST', pathname: '/', query, headers };
  headers.authorization = OpenApiUtil.getAuthorization(sdkRequest as never, 'ACS3-HMAC-SHA256', headers['x-acs-content-sha256'], 'LTAItest', SECRET);
  return { method: 'POST', path: '/', query, headers, body };
}

const check = (req: SignedRequest, seen = nonceMemory(() => NOW)) => verifyAcs3(req, (id) => (id === 'LTAItest' ? SECRET : undefined), NOW, seen);
const codeOf = (r: ReturnType<typeof check>) => (r.ok ? 'OK' : r.refusal.Code);

describe('the ACS3-HMAC-SHA256 check of the stand-in', () => {
  it.each([
    ['a request the SDK signed', (r: SignedRequest) => r, 'OK'],
    ['another query value', (r: SignedRequest) => ({ ...r, query: { Note: 'changed' } }), 'SignatureDoesNotMatch'],
    ['another body', (r: SignedRequest) => ({ ...r, body: Buffer.from('IdentifyNum=110105194912310029') }), 'SignatureDoesNotMatch'],
    ['a body hash that matches another body', (r: SignedRequest) => ({ ...r, body: Buffer.from('x'), headers: { ...r.headers, 'x-acs-content-sha256': sha256Hex('x') } }), 'SignatureDoesNotMatch'],
    ['another action', (r: SignedRequest) => ({ ...r, headers: { ...r.headers, 'x-acs-action': 'SendSms' } }), 'SignatureDoesNotMatch'],
    ['an unknown AccessKey id', (r: SignedRequest) => ({ ...r, headers: { ...r.headers, authorization: String(r.headers.authorization).replace('LTAItest', 'LTAIother') } }), 'InvalidAccessKeyId.NotFound'],
    ['no signature', (r: SignedRequest) => ({ ...r, headers: { ...r.headers, authorization: undefined } }), 'IncompleteSignature'],
    ['a signature that leaves out the host', (r: SignedRequest) => ({ ...r, headers: { ...r.headers, authorization: String(r.headers.authorization).replace('host;', '') } }), 'IncompleteSignature'],
  ])('%s: %s', (_what, change, code) => expect(codeOf(check(change(signed())))).toBe(code));

  it('refuses a request signed more than 15 minutes away from its clock', () => {
    expect(codeOf(check(signed({ date: new Date(NOW - 16 * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z') })))).toBe('InvalidTimeStamp.Expired');
    expect(codeOf(check(signed({ date: new Date(NOW - 14 * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z') })))).toBe('OK');
  });

  it('takes a signed request once: the same nonce again is a replay', () => {
    const seen = nonceMemory(() => NOW);
    expect(codeOf(check(signed({ nonce: 'n1' }), seen))).toBe('OK');
    expect(codeOf(check(signed({ nonce: 'n1' }), seen))).toBe('SignatureNonceUsed');
    expect(codeOf(check(signed({ nonce: 'n2' }), seen))).toBe('OK');
  });
});
