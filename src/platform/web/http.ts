import type { Http, HttpResponse } from '../types';

async function readBody(res: Response, type: 'json' | 'text' | 'bytes'): Promise<unknown> {
  if (type === 'bytes') return new Uint8Array(await res.arrayBuffer());
  const text = await res.text();
  if (type === 'text') return text;
  try {
    return text === '' ? '' : JSON.parse(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return text;
  }
}

async function send(url: string, init: RequestInit, type: 'json' | 'text' | 'bytes', timeout = 60000): Promise<HttpResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    return { status: res.status, data: await readBody(res, type) };
  } catch (e) {
    return { status: 0, data: { message: e instanceof Error ? e.message : String(e) }, ...(timedOut ? { timedOut } : {}) };
  } finally {
    clearTimeout(timer);
  }
}

export const fetchHttp: Http = {
  request(req) {
    const init: RequestInit = { method: req.method, headers: req.headers };
    if (req.method === 'POST') init.body = JSON.stringify(req.body ?? {});
    return send(req.url, init, req.responseType ?? 'json', req.timeout);
  },
  upload(req) {
    const form = new FormData();
    form.append(req.field, req.file, req.name);
    // Only an upload that shows its progress needs XMLHttpRequest; it comes when first asked for.
    if (req.onProgress) {
      const onProgress = req.onProgress;
      return import('./uploadProgress').then((m) => m.sendWithProgress(req.url, form, req.headers ?? {}, onProgress, req.timeout));
    }
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, 'json', req.timeout);
  },
};
