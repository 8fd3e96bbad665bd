// The console's server calls: POST JSON to /ops/api/… with the console token, the same envelope
// as the business server. A 201 (token missing or ended) signs the console out.
import { reactive } from 'vue';
import { opsCalls } from '@contract/ops';
import type { BodyOf, ResOf } from '@contract/call';

type Calls = typeof opsCalls;
export type OpsCallName = keyof Calls;

const TOKEN_KEY = 'lumako-ops-token';

/** The console's sign-in; the token lives for the browser tab only. */
export const session = reactive({ token: sessionStorage.getItem(TOKEN_KEY) ?? '', expired: false });

export function signIn(token: string): void {
  session.token = token;
  session.expired = false;
  sessionStorage.setItem(TOKEN_KEY, token);
}

export function signOut(expired = false): void {
  session.token = '';
  session.expired = expired;
  sessionStorage.removeItem(TOKEN_KEY);
}

/** A refusal or failure with the server's text for the operator. */
export class OpsError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function opsCall<K extends OpsCallName>(name: K, body: BodyOf<Calls[K]>): Promise<ResOf<Calls[K]>> {
  const declared = opsCalls[name];
  let reply: Response;
  try {
    reply = await fetch(declared.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(declared.auth === 'office' ? { authorization: `Bearer ${session.token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch (unreachable) {
    throw new OpsError(0, '网络错误，请稍后重试');
  }
  const data = (await reply.json().catch((_notJson: unknown) => null)) as { status?: number; res?: unknown; message?: string } | null;
  const status = data?.status ?? reply.status;
  if (status === 201 && declared.auth === 'office') signOut(true);
  if (status !== 200) throw new OpsError(status, data?.message || `请求失败 (${status})`);
  return data!.res as ResOf<Calls[K]>;
}
