import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  aesGcmDecrypt, aesGcmEncrypt, appPayMessage, authorization, parseAuthorization, requestMessage, responseMessage, rsaSign, rsaVerify,
} from './wxpayCrypto.js';
import { chinaTime, WxPayV3 } from './wxpay.js';
import { ProviderError } from './provider.js';
import { accountServer, type TestServer } from '../../testing/accounts.js';
import { standinKeys } from './standin/keys.js';
import { appTransport } from './transport.js';

describe('the v3 signatures and encryption', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

  it('writes the texts the signatures cover, each line ending in a newline', () => {
    expect(requestMessage('post', '/v3/pay/transactions/app', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', '{"a":1}')).toBe(
      'POST\n/v3/pay/transactions/app\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"a":1}\n',
    );
    expect(requestMessage('GET', '/v3/certificates', '1554208460', 'n', '')).toBe('GET\n/v3/certificates\n1554208460\nn\n\n');
    expect(responseMessage('1554209980', 'c5ac7061fccab6bf3e254dcf98995b8c', '{"b":2}')).toBe('1554209980\nc5ac7061fccab6bf3e254dcf98995b8c\n{"b":2}\n');
    expect(appPayMessage('wx8888888888888888', '1414561699', '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', 'WX1217752501201407033233368018')).toBe(
      'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nWX1217752501201407033233368018\n',
    );
  });

  it('verifies a signature under the right key only, and over the exact text', () => {
    const sig = rsaSign('a\nb\n', privateKey);
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    expect([rsaVerify('a\nb\n', sig, publicKey), rsaVerify('a\nb', sig, publicKey), rsaVerify('a\nb\n', sig, other), rsaVerify('a\nb\n', 'not base64!', publicKey)]).toEqual([true, false, false, false]);
  });

  it('reads back the Authorization header it writes, and nothing of another scheme', () => {
    const f = { mchid: '1900000109', nonce_str: 'abc', signature: 'c2ln+/==', timestamp: '1554208460', serial_no: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C' };
    const h = authorization(f);
    expect(h.startsWith('WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="abc",')).toBe(true);
    expect(parseAuthorization(h)).toEqual(f);
    expect(parseAuthorization(`Bearer ${h}`)).toBeNull();
    expect(parseAuthorization('WECHATPAY2-SHA256-RSA2048 mchid="1"')).toBeNull();
  });

  // A fixed vector of AEAD_AES_256_GCM (computed once): key, nonce and associated data as the notifications carry them.
  const key = '0123456789abcdefghijklmnopqrstuv';
  const vector = { algorithm: 'AEAD_AES_256_GCM', nonce: '0123456789ab', associated_data: 'transaction', ciphertext: 'mtL+9BwZFmVfwLu9EoownD/A5BuR3pumz4a4RgDb6CIPIAT9HbCZvBSbMNDDt3UW' };

  it('decrypts the fixed vector and encrypts to it', () => {
    expect(aesGcmDecrypt(key, vector)).toBe('{"out_trade_no":"LM20250106001"}');
    expect(aesGcmEncrypt(key, vector.nonce, vector.associated_data, '{"out_trade_no":"LM20250106001"}')).toBe(vector.ciphertext);
  });

  it.each<[string, Partial<typeof vector> & { key?: string }]>([
    ['another key', { key: 'vutsrqponmlkjihgfedcba9876543210' }],
    ['other associated data', { associated_data: 'refund' }],
    ['another nonce', { nonce: 'ba9876543210' }],
    ['a changed ciphertext', { ciphertext: `A${vector.ciphertext.slice(1)}` }],
    ['another algorithm', { algorithm: 'AES_128_CBC' }],
  ])('refuses to decrypt with %s', (_what, change) => {
    const { key: k = key, ...r } = { ...vector, ...change };
    expect(() => aesGcmDecrypt(k, r)).toThrow();
  });

  it('writes times in China time as the v3 API does', () => {
    expect(chinaTime(Date.UTC(2025, 0, 6, 9, 0, 0, 999))).toBe('2025-01-06T17:00:00+08:00');
  });
});

describe('the adapter against the stand-in', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it('is refused by the stand-in when it signs with another merchant key, and takes no unsigned reply', async () => {
    s = await accountServer();
    const k = standinKeys(s.app.settings.dataDir);
    const config = {
      mchid: k.mchid, appid: k.appid, serial: k.merchantSerial, apiV3Key: k.apiV3Key,
      privateKey: crypto.createPrivateKey(k.merchantPrivateKey),
      platformKey: crypto.createPublicKey(k.platformPublicKey), platformSerial: k.platformSerial,
      baseUrl: `http://127.0.0.1:${s.app.settings.port}/wxpay-standin`, notifyUrl: 'http://127.0.0.1:1/n', refundNotifyUrl: 'http://127.0.0.1:1/r',
    };
    const transport = appTransport(s.app);
    const trade = { outTradeNo: 'LMTEST0001', description: '测试', total: 100, expiresAt: s.clock.t + 3_600_000 };
    expect((await new WxPayV3(config, transport, s.app.now).prepay(trade)).prepayId).toMatch(/^wx/);

    const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    await expect(new WxPayV3({ ...config, privateKey: stranger }, transport, s.app.now).query('LMTEST0001')).rejects.toMatchObject({ code: 'SIGN_ERROR', httpStatus: 401 });
    // Replies must carry the platform's signature: under another platform key the adapter refuses them.
    const otherPlatform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
    const err = await new WxPayV3({ ...config, platformKey: otherPlatform }, transport, s.app.now).query('LMTEST0001').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect((err as ProviderError).message).toContain('验签');
    // A query of an unknown trade reads as NOTFOUND, not as an error.
    expect((await new WxPayV3(config, transport, s.app.now).query('LMNONE0001')).state).toBe('NOTFOUND');
  });

});
