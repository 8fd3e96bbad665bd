/**
 * Failed calls. The server client rejects with a failure it has dealt with: a refusal, an expired
 * login or a bad request it has toasted (or left to a screen that shows failures itself), or a
 * reply that never came, after which the screen keeps what it shows. Anything else a screen catches
 * (a TypeError, a platform error) is a fault and goes on to the error report.
 */

const failures = new WeakSet<object>();

/** Marks a value the server client rejects with, and returns it. */
export function failed<T extends object>(failure: T): T {
  failures.add(failure);
  return failure;
}

/** Whether a caught value is a failed server call (and not a fault in our own code). */
export function isCallFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && failures.has(e);
}

/**
 * For a catch that has nothing more to do about a failed call: returns quietly for one, and throws
 * anything else on, so that faults reach the error report.
 */
export function ignoreShown(e: unknown): undefined {
  if (!isCallFailure(e)) throw e;
  return undefined;
}

/** The promise's value, or undefined once a call in it failed; faults are thrown on. */
export function quietly<T>(p: Promise<T>): Promise<T | undefined> {
  return p.catch(ignoreShown);
}
