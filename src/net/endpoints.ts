import type { BodyOf, CallName, Calls, ResendableName, ResOf } from '@contract';
import { callPaths } from 'virtual:call-paths';
import type { CallOptions, ServerClient } from './client';
import { ActionKeys, actionOf } from './actionKey';

/** Calls whose loading indicator lets touches through: the login screen's puzzle and sign-in. */
const unmasked: ReadonlySet<CallName> = new Set<CallName>(['captchaPuzzle', 'puzzleVerify', 'phoneLogin']);

/** A call's data and options; the data may be left out when the body has no required field. */
type Args<B> = Record<never, never> extends B ? [data?: B, options?: CallOptions] : [data: B, options?: CallOptions];

/** The calls of the contract over the server client: by the contract's name, body and `res` typed from it. */
export class Api {
  private readonly keys = new ActionKeys();

  constructor(private readonly client: ServerClient) {}

  /**
   * A write the user may resend (a payment, an order step, a withdrawal, an address): sent with the
   * key of its action, which a retry of the same action after no answer sends again, so that the
   * server does it once.
   */
  resend<N extends ResendableName>(name: N, ...[data, options]: Args<BodyOf<Calls[N]>>): Promise<ResOf<Calls[N]>> {
    const call = this.call.bind(this) as (n: N, d: unknown, o: CallOptions) => Promise<ResOf<Calls[N]>>;
    if (options?.idempotencyKey) return call(name, data, options);
    return this.keys.run(actionOf(name, data), (idempotencyKey) => call(name, data, { ...options, idempotencyKey }));
  }

  call<N extends CallName>(name: N, ...[data, options]: Args<BodyOf<Calls[N]>>): Promise<ResOf<Calls[N]>> {
    const mask: CallOptions = unmasked.has(name) ? { loadingMask: false } : {};
    return this.client.post(callPaths[name], data ?? {}, { ...mask, ...options }) as Promise<ResOf<Calls[N]>>;
  }
}
