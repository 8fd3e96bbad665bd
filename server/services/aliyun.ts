// What the Alibaba Cloud SDKs (SMS, identity verification) share: the client configuration from
// the settings and the reading of their errors.
import type { $OpenApiUtil } from '@alicloud/openapi-core';

export interface AliyunAccess {
  accessKeyId: string;
  accessKeySecret: string;
  /** "dysmsapi.aliyuncs.com" (HTTPS), or "http://host:port" / "https://host" for another address. */
  endpoint: string;
}

/** The SDK client configuration of an endpoint setting. */
export function clientConfig(access: AliyunAccess): Partial<$OpenApiUtil.Config> {
  const m = /^(https?):\/\/([^/]+)\/?$/.exec(access.endpoint.trim());
  return {
    accessKeyId: access.accessKeyId,
    accessKeySecret: access.accessKeySecret,
    protocol: m ? m[1].toUpperCase() : 'HTTPS',
    endpoint: m ? m[2] : access.endpoint.trim(),
    // A login code that takes longer than this is better asked for again.
    connectTimeout: 3000,
    readTimeout: 5000,
  };
}

/**
 * The SDKs are CommonJS modules whose class is their `default` export: Node hands an ES import
 * the module object, a bundler (the tests) the class itself.
 */
export function sdkClass<T>(imported: T): T {
  const inner = (imported as { default?: T }).default;
  return typeof inner === 'function' ? inner : imported;
}

/** The endpoint's error code of a failed call ("SignatureDoesNotMatch"), or the network's ("ECONNREFUSED"). */
export function errorCode(err: unknown): string {
  const e = err as { code?: unknown; data?: { Code?: unknown } } | null;
  const code = e?.data?.Code ?? e?.code;
  return typeof code === 'string' && code ? code : 'UnknownError';
}
