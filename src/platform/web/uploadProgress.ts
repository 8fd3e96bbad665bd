import type { HttpResponse } from '../types';

/** An upload whose progress is told as it goes (fetch tells none). */
export function sendWithProgress(url: string, form: FormData, headers: Record<string, string>, onProgress: (f: number) => void, timeout = 60000): Promise<HttpResponse> {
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
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
        // not JSON: the text
      }
      resolve({ status: xhr.status, data });
    };
    const failed = (message: string, timedOut = false) => () => resolve({ status: 0, data: { message }, ...(timedOut ? { timedOut } : {}) });
    xhr.onerror = failed('network error');
    xhr.ontimeout = failed('timeout', true);
    xhr.onabort = failed('aborted');
    xhr.send(form);
  });
}
