import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { STANDIN_DEFAULTS } from '../settings.js';
import { startStandins, type Standins } from '../standins/index.js';
import { aliyunStandin } from '../standins/aliyun.js';
import { closeTestDb, testDb } from '../testing/db.js';
import { aliyunIdentity, IDENTITY_UNAVAILABLE } from './identity.js';

let db: Db;
let standin: Standins;
const logged: string[] = [];
const log = { warn: (obj: unknown) => logged.push(JSON.stringify(obj)) } as unknown as FastifyBaseLogger;

beforeAll(async () => {
  db = await testDb();
  standin = await startStandins({
    aliyun: aliyunStandin({ db, accessKeyId: 'LTAItest', accessKeySecret: 'right', signName: 'x', templates: STANDIN_DEFAULTS.templates, codeParam: 'code', eidRefused: ['440304198511155670'] }),
  });
});
afterAll(async () => {
  await standin.close();
  await closeTestDb(db);
});

const identity = (secret = 'right') => aliyunIdentity({ accessKeyId: 'LTAItest', accessKeySecret: secret, endpoint: standin.url }, log);

describe('the identity check through the SDK to the stand-in', () => {
  it.each([
    ['a valid number and a name', '王小明', '440304199001011233', 'match'],
    ['a number the stand-in is told to refuse', '王小明', '440304198511155670', 'mismatch'],
  ])('%s: %s', async (_what, name, number, verdict) => expect(await identity().verify(name, number)).toBe(verdict));

  it.each([
    ['a wrong AccessKey secret', 'wrong', '440304199001011233', 'SignatureDoesNotMatch', IDENTITY_UNAVAILABLE],
    ['a wrong check digit (the service answers 400)', 'right', '440304199001011234', '400', '姓名或身份证号码格式不正确'],
  ])('refuses %s', async (_what, secret, number, vendorCode, message) => {
    logged.length = 0;
    const err = await identity(secret).verify('王小明', number).catch((e: unknown) => e);
    expect(err).toMatchObject({ vendorCode, message });
    // the vendor's code is logged, never the number or the name
    expect(logged.join('\n')).toContain(vendorCode);
    expect(logged.join('\n')).not.toMatch(/44030419|王小明/);
  });
});
