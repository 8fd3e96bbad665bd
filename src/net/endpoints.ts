import type { BodyOf, CallName, Calls, ResOf } from '@contract';
import { callPaths } from 'virtual:call-paths';
import type { CallOptions, ServerClient } from './client';

/** Calls whose loading indicator lets touches through: the login screen's puzzle and sign-in. */
const unmasked: ReadonlySet<CallName> = new Set<CallName>(['captchaPuzzle', 'puzzleVerify', 'phoneLogin']);

/** A call's data and options; the data may be left out when the body has no required field. */
type Args<B> = Record<never, never> extends B ? [data?: B, options?: CallOptions] : [data: B, options?: CallOptions];

/** The calls of the contract over the server client: by the contract's name, body and `res` typed from it. */
export class Api {
  constructor(private readonly client: ServerClient) {}

  call<N extends CallName>(name: N, ...[data, options]: Args<BodyOf<Calls[N]>>): Promise<ResOf<Calls[N]>> {
    const mask: CallOptions = unmasked.has(name) ? { loadingMask: false } : {};
    return this.client.post(callPaths[name], data ?? {}, { ...mask, ...options }) as Promise<ResOf<Calls[N]>>;
  }
}
