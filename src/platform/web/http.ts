import type { Http, HttpResponse } from '../types';

async function readBody(res: Response, type: 'json' | 'text' | 'bytes'): Promise<unknown> {
  if (type === 'bytes') return new Uint8Array(await res.arrayBuffer());
  const text = await res.text();
  if (type === 'text') return text;
  try {
    return text === '' ? '' : JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit, type: 'json' | 'text' | 'bytes', timeout = 60000): Promise<HttpResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    return { status: res.status, data: await readBody(res, type) };
  } catch (e) {
    return { status: 0, data: { message: e instanceof Error ? e.message : String(e) } };
  } finally {
    clearTimeout(timer);
  }
}

/** An upload whose progress is told as it goes (fetch tells none). */
function sendWithProgress(url: string, form: FormData, headers: Record<string, string>, onProgress: (f: number) => void, timeout = 60000): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeout;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      let data: unknown = xhr.responseText;
      try {
        data = xhr.responseText === '' ? '' : JSON.parse(xhr.responseText);
      } catch {
        // not JSON: the text
      }
      resolve({ status: xhr.status, data });
    };
    const failed = (message: string) => () => resolve({ status: 0, data: { message } });
    xhr.onerror = failed('network error');
    xhr.ontimeout = failed('timeout');
    xhr.onabort = failed('aborted');
    xhr.send(form);
  });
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
    if (req.onProgress) return sendWithProgress(req.url, form, req.headers ?? {}, req.onProgress, req.timeout);
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, 'json', req.timeout);
  },
};
