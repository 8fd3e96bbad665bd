import type { FastifyInstance, FastifyRequest } from 'fastify';
import { eventCalls, eventsStreamCall, RESET_EVENT } from '@contract';
import { serve } from '../lib/route.js';
import { Refusal } from '@contract';
import { createLiveHub } from '../lib/liveHub.js';
import { firstKeptSeq, issueTicket, lastSeqOf, pruneEvents, spendTicket } from '../repo/events.js';

/** A comment line every so often keeps proxies and the browser from taking the stream for dead. */
const HEARTBEAT_MS = 15_000;
const PRUNE_EVERY_MS = 10 * 60_000;

/** The event number a reconnecting stream names: the browser's header, or the query of our own reconnect. */
function resumeFrom(req: Pick<FastifyRequest, 'headers'>, query: { last_event_id?: string }): number | null {
  const header = req.headers['last-event-id'];
  const text = (Array.isArray(header) ? header[0] : header) || query.last_event_id || '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * The users' live streams: a ticket (with the token) opens one stream (without it, as the browser's
 * EventSource cannot send headers) that carries the user's events from then on, or from the event a
 * reconnecting stream names, with heartbeats between.
 */
export default async function eventRoutes(app: FastifyInstance): Promise<void> {
  const hub = await createLiveHub({ db: app.db, databaseUrl: app.settings.databaseUrl, log: app.log });
  const open = new Set<() => void>();

  serve(app, eventCalls.eventsTicket, async (req) => ({ ticket: await issueTicket(app.db, req.userId, app.now()) }));

  serve(app, eventsStreamCall, async (req, reply) => {
    const userId = await spendTicket(app.db, String(req.body.ticket ?? ''), app.now());
    if (userId === null) {
      return reply.code(401).type('application/json; charset=utf-8').send({ status: 401, res: null, message: '请重新连接' });
    }
    const last = await lastSeqOf(app.db, userId);
    const asked = resumeFrom(req, req.body);
    let from = asked ?? last;
    let reset = false;
    if (asked !== null && asked < last) {
      // Asked from before the oldest event kept: what fell out is lost, the client reloads.
      const first = await firstKeptSeq(app.db, userId);
      if (first === null || first > asked + 1) [from, reset] = [last, true];
    } else if (asked !== null && asked > last) [from, reset] = [last, true];

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`: open\n\n${reset ? `event: ${RESET_EVENT}\ndata: {}\n\n` : ''}`);
    const remove = hub.add({ userId, lastSent: from, write: (text) => res.write(text) });
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    app.metrics.eventStreams.inc();
    let ended = false;
    // A shutdown ends the stream with a hint when to come back; the client resumes elsewhere.
    const undrain = app.shutdown.onDrain((retryMs) => {
      if (!res.writableEnded) res.write(`retry: ${retryMs}\n\n`);
      end();
    });
    const end = () => {
      if (ended) return;
      ended = true;
      app.metrics.eventStreams.dec();
      clearInterval(heartbeat);
      remove();
      undrain();
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    open.add(end);
    req.raw.on('close', end);
    res.on('error', end);
  }, { otherReplies: { 401: Refusal } });

  let sweep: NodeJS.Timeout | undefined;
  const prune = () => pruneEvents(app.db, app.now()).catch((err: unknown) => app.log.error({ err }, 'live events pruning failed'));
  app.addHook('onReady', async () => {
    await prune();
    sweep = setInterval(() => void prune(), PRUNE_EVERY_MS);
    sweep.unref();
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await hub.close();
  });
}
