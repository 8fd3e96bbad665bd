// The console's server calls: POST JSON to /ops/api/… with the console token, the same envelope
// as the business server. A 201 (token missing or ended) signs the console out.
import { reactive } from 'vue';
import { opsCalls, roleMayCall, type Operator, type OpsCallName } from '@contract/ops';
import type { BodyOf, ResOf } from '@contract/call';

type Calls = typeof opsCalls;
export type { OpsCallName };

const TOKEN_KEY = 'lumako-ops-token';
const OPERATOR_KEY = 'lumako-ops-operator';
const DEVICE_KEY = 'lumako-ops-device';

const storedOperator = (): Operator | null => {
  try {
    return JSON.parse(sessionStorage.getItem(OPERATOR_KEY) ?? 'null') as Operator | null;
  } catch (_broken) {
    return null;
  }
};

/** The console's sign-in and its operator; they live for the browser tab only. */
export const session = reactive({ token: sessionStorage.getItem(TOKEN_KEY) ?? '', operator: storedOperator(), expired: false });

export function signIn(token: string, operator: Operator): void {
  session.token = token;
  session.expired = false;
  sessionStorage.setItem(TOKEN_KEY, token);
  setOperator(operator);
}

export function setOperator(operator: Operator): void {
  session.operator = operator;
  sessionStorage.setItem(OPERATOR_KEY, JSON.stringify(operator));
}

function forget(expired: boolean): void {
  session.token = '';
  session.operator = null;
  session.expired = expired;
  sessionStorage.removeItem(TOKEN_KEY);
  sessionStorage.removeItem(OPERATOR_KEY);
}

/** Signs out: the server ends the token, and the tab forgets it whatever the answer. */
export async function signOut(): Promise<void> {
  try {
    if (session.token) await opsCall('logout', {});
  } catch (_ended) {
    // an ended token or no network: the tab forgets it all the same
  } finally {
    forget(false);
  }
}

/** Whether the signed-in operator's role opens a call. */
export const may = (name: OpsCallName): boolean => !!session.operator && roleMayCall(session.operator.role, name);

/** This browser's own random id, kept across sign-ins, so a sign-in from a new device is audited. */
export function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    // getRandomValues works outside secure contexts too (a console opened by a LAN address).
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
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
  if (status === 201 && declared.auth === 'office') forget(true);
  if (status !== 200) throw new OpsError(status, data?.message || `请求失败 (${status})`);
  return data!.res as ResOf<Calls[K]>;
}
