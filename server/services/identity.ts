// The identity check of provider applications (name and identity number agree?) through Alibaba
// Cloud's identity verification (Id2MetaVerify) and its official SDK. Development and tests ask
// the stand-in on this machine. The number passes through: it is neither stored nor logged.
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import { clientConfig, errorCode, sdkClass, type AliyunAccess } from './aliyun.js';

export type IdentityVerdict = 'match' | 'mismatch' | 'unknown';

/** A check the service did not answer; `message` is written for the user. */
export class IdentityError extends Error {
  constructor(
    readonly vendorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export const IDENTITY_UNAVAILABLE = '身份核验服务暂不可用，请稍后再试';

/** The user's message of a refusal of the service. */
export function identityUserMessage(vendorCode: string): string {
  if (vendorCode === '400' || vendorCode === '401') return '姓名或身份证号码格式不正确';
  if (vendorCode.includes('Throttling')) return '核验请求过于频繁，请稍后再试';
  return IDENTITY_UNAVAILABLE;
}

export interface IdentityCheck {
  /** Whether the name belongs to the identity number; throws IdentityError when the service cannot say. */
  verify(name: string, number: string): Promise<IdentityVerdict>;
}

export const identityAccessOf = (s: Settings, standinUrl: string): AliyunAccess => ({
  accessKeyId: s.aliyunAccessKeyId,
  accessKeySecret: s.aliyunAccessKeySecret,
  endpoint: s.eidProvider === 'standin' ? standinUrl : s.eidEndpoint,
});

type CloudauthClient = InstanceType<typeof import('@alicloud/cloudauth20190307').default>;

/** `BizCode` of a verification: 1 agrees, 2 disagrees, 3 no record of the number. */
const VERDICTS: Readonly<Record<string, IdentityVerdict>> = { '1': 'match', '2': 'mismatch', '3': 'unknown' };

/** The identity check over the SDK (loaded on the first check). */
export function aliyunIdentity(access: AliyunAccess, log: FastifyBaseLogger): IdentityCheck {
  let client: Promise<{ sdk: typeof import('@alicloud/cloudauth20190307'); client: CloudauthClient }> | undefined;
  const connect = () =>
    (client ??= Promise.all([import('@alicloud/cloudauth20190307'), import('@alicloud/openapi-core')]).then(([sdk, core]) => {
      const Client = sdkClass(sdk.default);
      return { sdk, client: new Client(new core.$OpenApiUtil.Config(clientConfig(access))) };
    }));

  return {
    async verify(name, number) {
      const { sdk, client: c } = await connect();
      let code: string;
      let bizCode = '';
      try {
        const reply = await c.id2MetaVerify(new sdk.Id2MetaVerifyRequest({ paramType: 'normal', identifyNum: number, userName: name }));
        code = reply.body?.code ?? 'UnknownError';
        bizCode = reply.body?.resultObject?.bizCode ?? '';
      } catch (err) {
        code = errorCode(err);
      }
      const verdict = code === '200' ? VERDICTS[bizCode] : undefined;
      if (verdict) return verdict;
      log.warn({ vendorCode: code === '200' ? `BizCode ${bizCode}` : code }, 'identity check not answered');
      throw new IdentityError(code, identityUserMessage(code));
    },
  };
}
