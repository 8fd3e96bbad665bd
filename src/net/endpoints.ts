import type { BodyOf, CallName, Calls, ResendableName, ResOf } from '@contract';
import { callPath } from 'virtual:call-paths';
import { transportMessage, type CallOptions, type ServerClient } from './client';
import { ActionKeys, actionOf } from './actionKey';
import type { Copy, ReplyCopies } from './copies';
import { quietly } from '@/model/failure';

/** Calls whose loading indicator lets touches through: the login screen's puzzle and sign-in. */
const unmasked: ReadonlySet<CallName> = new Set<CallName>(['captchaPuzzle', 'puzzleVerify', 'phoneLogin']);

/**
 * The public catalogue's calls (the same reply for everybody): at the first call of a run of the
 * app, a kept reply younger than `COPY_FRESH_MS` is answered at once while the call is asked again
 * for the next time; otherwise the reply is waited for, and a kept one answers only when none
 * comes. So the first tabs open at once, and without a network, and a pull still refreshes.
 */
export const PUBLIC_COPIES: ReadonlySet<CallName> = new Set<CallName>([
  'getUserInformationList', 'searchChefDishesOfUsers', 'searchChefLevel', 'searchChefLevelCityPrice', 'searchChefTeam',
  'searchChefTeamLevel', 'searchPtw', 'searchPtwRole', 'searchRoles', 'system',
]);
export const COPY_FRESH_MS = 24 * 3600 * 1000;

/** A reply, or the kept copy of the last one when none came (`copiedAt` its time, else null). */
export interface Kept<T> {
  res: T;
  copiedAt: number | null;
}

/** Where the kept replies live, and whose the user's own are. */
export interface CopyDeps {
  copies: ReplyCopies;
  now: () => number;
  /** The logged-in user's id ('' when nobody is). */
  user: () => string;
}

/** A call's data and options; the data may be left out when the body has no required field. */
type Args<B> = Record<never, never> extends B ? [data?: B, options?: CallOptions] : [data: B, options?: CallOptions];

/** The calls of the contract over the server client: by the contract's name, body and `res` typed from it. */
export class Api {
  private readonly keys = new ActionKeys();
  /** The catalogue calls answered from their copy in this run (see `PUBLIC_COPIES`). */
  private readonly revalidated = new Set<string>();

  constructor(
    private readonly client: ServerClient,
    private readonly kept?: CopyDeps,
  ) {}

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
    const send = (o: CallOptions = {}) => this.client.post(callPath(name), data ?? {}, { ...mask, ...options, ...o }) as Promise<ResOf<Calls[N]>>;
    const k = this.kept;
    if (!k || !PUBLIC_COPIES.has(name)) return send();
    const scope = { public: true } as const;
    const copy = k.copies.read<ResOf<Calls[N]>>(scope, name, data ?? {});
    // Once per call and body in a run of the app: a later load (a pull, a return) is a real one.
    const action = actionOf(name, data ?? {});
    const fresh = copy !== undefined && k.now() - copy.at < COPY_FRESH_MS && !this.revalidated.has(action);
    this.revalidated.add(action);
    // With a copy to fall back on, no toast says the network is down: the screen shows the copy.
    const asked = send(fresh ? { quiet: true } : copy ? { ownFailure: true } : {}).then((res) => {
      k.copies.write(scope, name, data ?? {}, res);
      return res;
    });
    if (fresh) {
      // The next time gets this answer; a failed call here is nobody's to see.
      void quietly(asked);
      return Promise.resolve(copy.res);
    }
    return copy ? asked.catch((e: unknown) => orCopy(e, copy).res) : asked;
  }

  /**
   * One of the user's own records (his orders): the reply, kept as his last copy, or that copy
   * when no reply came, with its time for the screen to say so.
   */
  async keep<N extends CallName>(name: N, ...[data, options]: Args<BodyOf<Calls[N]>>): Promise<Kept<ResOf<Calls[N]>>> {
    const call = this.call.bind(this) as (n: N, d: unknown, o?: CallOptions) => Promise<ResOf<Calls[N]>>;
    const k = this.kept;
    if (!k) return { res: await call(name, data, options), copiedAt: null };
    const scope = { user: k.user() };
    const held = k.copies.read<ResOf<Calls[N]>>(scope, name, data ?? {});
    try {
      const res = await call(name, data, held ? { ownFailure: true, ...options } : options);
      if (scope.user === k.user()) k.copies.write(scope, name, data ?? {}, res);
      return { res, copiedAt: null };
    } catch (e) {
      const copy = orCopy(e, held);
      return { res: copy.res, copiedAt: copy.at };
    }
  }

  /** Forgets every user's kept records (a logout). */
  forgetOwn(): void {
    this.kept?.copies.clearUsers();
  }
}

/** The copy, when the failure is that no reply came (a refusal or a login gone is passed on). */
function orCopy<T>(failure: unknown, copy: Copy<T> | undefined): Copy<T> {
  if (copy && transportMessage(failure) !== null) return copy;
  throw failure;
}
