// A reader of a live stream for server tests: opens `/api/events` on a listening app and collects
// the events as they arrive.
import http from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface ReadEvent {
  id: number | null;
  type: string;
  data: unknown;
}

export interface OpenStream {
  status: number;
  events: ReadEvent[];
  /** Resolves once `n` events have arrived (rejects after `ms`). */
  waitFor(n: number, ms?: number): Promise<ReadEvent[]>;
  close(): void;
}

/** The address of a listening app (listens on a free port of 127.0.0.1 the first time). */
export async function addressOf(app: FastifyInstance): Promise<string> {
  const bound = app.server.address();
  if (bound && typeof bound === 'object') return `http://127.0.0.1:${bound.port}`;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  if (!a || typeof a !== 'object') throw new Error('not listening');
  return `http://127.0.0.1:${a.port}`;
}

/** Parses complete SSE blocks; returns the events and the unfinished rest. */
export function parseSse(text: string): { events: ReadEvent[]; rest: string } {
  const blocks = text.split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: ReadEvent[] = [];
  for (const block of blocks) {
    let id: number | null = null;
    let type = 'message';
    const data: string[] = [];
    let any = false;
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const [field, ...value] = line.split(':');
      const v = value.join(':').replace(/^ /, '');
      any = true;
      if (field === 'id') id = Number(v);
      else if (field === 'event') type = v;
      else if (field === 'data') data.push(v);
    }
    if (any) events.push({ id, type, data: data.length ? JSON.parse(data.join('\n')) : null });
  }
  return { events, rest };
}

/** Opens a stream with a ticket (and a Last-Event-ID header or query when given). */
export async function openStream(app: FastifyInstance, ticket: string, resume: { header?: number; query?: number } = {}): Promise<OpenStream> {
  const base = await addressOf(app);
  const q = new URLSearchParams({ ticket });
  if (resume.query !== undefined) q.set('last_event_id', String(resume.query));
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (resume.header !== undefined) headers['last-event-id'] = String(resume.header);
  const events: ReadEvent[] = [];
  const waiters: (() => void)[] = [];
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/api/events?${q}`, { headers }, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const parsed = parseSse(buffer + chunk);
        buffer = parsed.rest;
        events.push(...parsed.events);
        for (const w of waiters.splice(0)) w();
      });
      res.on('error', () => {});
      const stream: OpenStream = {
        status: res.statusCode ?? 0,
        events,
        waitFor(n, ms = 3000) {
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`waited for ${n} events, got ${JSON.stringify(events)}`)), ms);
            const check = () => {
              if (events.length >= n) {
                clearTimeout(timer);
                done(events.slice(0, n));
              } else waiters.push(check);
            };
            check();
          });
        },
        close: () => req.destroy(),
      };
      resolve(stream);
    });
    req.on('error', reject);
  });
}
