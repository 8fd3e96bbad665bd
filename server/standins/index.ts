// The stand-ins of the outside services on one port of this machine: the Alibaba Cloud API
// endpoint (POST / with its x-acs-action header) and Kuaidi100's query (POST /poll/query.do).
// The server's real adapters reach them over HTTP as they would reach the vendors.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SignedRequest } from './acs3.js';
import type { StandinReply } from './aliyun.js';

export interface StandinHandlers {
  aliyun?: (req: SignedRequest) => Promise<StandinReply>;
  kuaidi100?: (form: URLSearchParams) => StandinReply;
}

export interface Standins {
  /** "http://127.0.0.1:port": the endpoint the adapters are given. */
  url: string;
  close(): Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts the stand-ins on `port` (0: a free one) of `host`. */
export async function startStandins(handlers: StandinHandlers, port = 0, host = '127.0.0.1'): Promise<Standins> {
  const server = http.createServer((req, res) => {
    const send = (r: StandinReply) => {
      res.writeHead(r.status, { 'content-type': 'application/json;charset=utf-8' });
      res.end(JSON.stringify(r.body));
    };
    readBody(req)
      .then(async (body) => {
        const url = new URL(req.url ?? '/', 'http://standin');
        if (url.pathname === '/poll/query.do' && req.method === 'POST' && handlers.kuaidi100) {
          return send(handlers.kuaidi100(new URLSearchParams(body.toString('utf8'))));
        }
        if (handlers.aliyun && req.headers['x-acs-action']) {
          const query = Object.fromEntries(url.searchParams);
          return send(await handlers.aliyun({ method: req.method ?? 'GET', path: url.pathname, query, headers: req.headers, body }));
        }
        send({ status: 404, body: { Code: 'NotFound', Message: 'no such stand-in endpoint' } });
      })
      .catch(() => {
        if (!res.headersSent) send({ status: 500, body: { Code: 'InternalError', Message: 'The request processing has failed due to some unknown error.' } });
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
