// Shutting down without cutting anyone off: the server stops taking requests (one arriving on an
// open connection meanwhile is answered 503 in the envelope, and its connection closed), the
// requests in flight finish, long-lived replies (event streams) are ended with a hint when to
// come back, then the jobs stop and the database closes (the app's onClose hooks).
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shutdown in progress, and the hooks of what must end for it. */
    shutdown: Shutdown;
  }
}

/** How long a client ended by the shutdown waits before it reconnects (SSE `retry:`), ms. */
export const RECONNECT_MS = 2000;

/** The answer to a request arriving while the server shuts down. */
export const UNAVAILABLE = { status: 503, res: null, message: '服务暂不可用，请稍后重试' } as const;

export interface Shutdown {
  /** Whether the server is shutting down. */
  readonly closing: boolean;
  /**
   * Runs `end(retryMs)` once when the shutdown begins: a long-lived reply (an event stream)
   * sends `retry: <retryMs>` and ends. Returns the function that removes the hook, for a stream
   * that ends by itself first.
   */
  onDrain(end: (retryMs: number) => void): () => void;
  /** Marks the server closing and ends the long-lived replies (called by `shutDown`). */
  begin(): void;
}

export function installShutdown(app: FastifyInstance): void {
  const ends = new Set<(retryMs: number) => void>();
  let closing = false;
  const shutdown: Shutdown = {
    get closing() {
      return closing;
    },
    onDrain(end) {
      if (closing) {
        end(RECONNECT_MS);
        return () => undefined;
      }
      ends.add(end);
      return () => ends.delete(end);
    },
    begin() {
      if (closing) return;
      closing = true;
      for (const end of [...ends]) {
        try {
          end(RECONNECT_MS);
        } catch (err) {
          app.log.warn({ err }, 'a stream did not end cleanly');
        }
      }
      ends.clear();
    },
  };
  app.decorate('shutdown', shutdown);
  app.addHook('onRequest', async (req, reply) => {
    if (!closing || req.routeOptions.config.probe) return;
    return reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', String(Math.ceil(RECONNECT_MS / 1000)))
      .type('application/json; charset=utf-8')
      .serializer((p) => JSON.stringify(p))
      .send(UNAVAILABLE);
  });
  // A request in flight when the shutdown began gets its reply, then its connection is closed:
  // no keep-alive connection holds the server open.
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}

/**
 * How long requests are answered 503 before the server stops listening: a load balancer that
 * sees the 503s (or `/readyz`) sends elsewhere meanwhile, so that no connection is still on its
 * way in when the listener closes.
 */
export const DRAIN_GRACE_MS = 500;

/**
 * The shutdown of a serving app: answer new requests 503 and end the streams, then stop
 * listening, wait for the requests in flight and close (jobs, database). Resolves false when it
 * took longer than `timeoutMs`.
 */
export async function shutDown(app: FastifyInstance, timeoutMs: number, graceMs = DRAIN_GRACE_MS): Promise<boolean> {
  app.shutdown.begin();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const closed = (async () => {
    await new Promise((r) => setTimeout(r, graceMs));
    await app.close();
    return true as const;
  })();
  try {
    return await Promise.race([closed, late]);
  } finally {
    clearTimeout(timer);
  }
}
