import { callPath, ipCityPath, toolPaths } from 'virtual:call-paths';
import type { Http } from '@/platform/types';
import type { ProductInformation } from '@/model/records';
import type { AppConfig } from './config';
import { failed } from '@/model/failure';
import { replyFailure } from './client';

// Requests that bypass the server client: no token, no envelope handling, no loading indicator.

/** Whether the product is on sale (the banner's product check). Failures read as "no". */
export async function productOnSale(http: Http, config: AppConfig, id: number): Promise<boolean> {
  const r = await http.request({
    method: 'POST',
    url: config.baseUrl + callPath('searchProductInformation'),
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: { id, product_information_shelf_status: 1, page: 0, limit: 1 },
    timeout: config.requestTimeoutMs,
  });
  const rows = (r.data as { res?: { ProductInformation?: { rows?: ProductInformation[] } } } | null)?.res?.ProductInformation?.rows;
  return r.status === 200 && Array.isArray(rows) && rows.length > 0;
}

/** PNG bytes of a QR code of the text, from the Tool server. */
export async function qrCode(http: Http, config: AppConfig, text: string): Promise<Uint8Array> {
  const r = await http.request({
    method: 'POST',
    url: config.toolUrl + toolPaths.qrCode,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: { text },
    responseType: 'bytes',
    timeout: config.requestTimeoutMs,
  });
  if (r.status !== 200) throw replyFailure(r);
  if (!(r.data instanceof Uint8Array)) throw failed({ statusCode: r.status, data: r.data });
  return r.data;
}

/** City name of a coordinate, from the Tool server. */
export async function reverseGeocode(http: Http, config: AppConfig, longitude: number, latitude: number): Promise<string> {
  const q = `longitude=${encodeURIComponent(String(longitude))}&latitude=${encodeURIComponent(String(latitude))}`;
  const r = await http.request({ method: 'GET', url: `${config.toolUrl}${toolPaths.coordinateAddress}?${q}`, timeout: config.requestTimeoutMs });
  const name = (r.data as { city?: { name?: unknown } } | null)?.city?.name;
  if (r.status !== 200) throw replyFailure(r);
  if (typeof name !== 'string' || !name) throw failed({ statusCode: r.status, data: r.data });
  return name;
}

/** The national region tree from the Tool server (the whole body). */
export async function regionTree(http: Http, config: AppConfig): Promise<unknown> {
  const r = await http.request({ method: 'GET', url: config.toolUrl + toolPaths.regionTree, timeout: config.requestTimeoutMs });
  if (r.status !== 200) throw replyFailure(r);
  return r.data;
}

/**
 * The JSON object of an IP-city reply: the longest stretch from a "{" to a "}" holding no ">".
 * Returns null when there is none or it does not parse.
 */
export function parseIpCityText(text: string): Record<string, unknown> | null {
  let best = '';
  for (let i = text.indexOf('{'); i !== -1; i = text.indexOf('{', i + 1)) {
    const end = text.lastIndexOf('}');
    for (let j = end; j > i; j = text.lastIndexOf('}', j - 1)) {
      const piece = text.slice(i, j + 1);
      if (!piece.includes('>')) {
        if (piece.length > best.length) best = piece;
        break;
      }
    }
  }
  if (!best) return null;
  try {
    const v: unknown = JSON.parse(best);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return null;
  }
}

/** City name reported by the IP-city service (`cname`). */
export async function ipCity(http: Http, config: AppConfig): Promise<string> {
  const r = await http.request({ method: 'POST', url: `${config.ipCityUrl}${ipCityPath}?ie=utf-8`, responseType: 'text', timeout: config.requestTimeoutMs });
  if (r.status !== 200) throw replyFailure(r);
  const obj = r.status === 200 && typeof r.data === 'string' ? parseIpCityText(r.data) : null;
  const name = obj?.cname;
  if (typeof name !== 'string' || !name) throw failed({ statusCode: r.status, data: r.data });
  return name;
}
