// Courier tracking through Kuaidi100's real-time query: a form POST of `customer`, `param` (the
// query as JSON) and `sign`, the upper-case MD5 of param + key + customer. Chosen with
// LUMAKO_COURIER=kuaidi100.
import crypto from 'node:crypto';
import type { Tracking } from '@contract/logistics';
import type { Courier, Parcel } from './courier.js';

export interface Kuaidi100Options {
  /** The company number Kuaidi100 gave (`customer`). */
  customer: string;
  /** The authorisation key (signs the query; never sent). */
  key: string;
  /** The query address (https://poll.kuaidi100.com/poll/query.do). */
  url: string;
}

export const kuaidi100Sign = (param: string, key: string, customer: string) =>
  crypto.createHash('md5').update(param + key + customer, 'utf8').digest('hex').toUpperCase();

/** A failed query, with Kuaidi100's `returnCode` ("503": the signature was refused). */
export class Kuaidi100Error extends Error {
  constructor(
    readonly returnCode: string,
    message: string,
  ) {
    super(`Kuaidi100 ${returnCode}: ${message}`);
  }
}

interface QueryReply {
  result?: boolean;
  returnCode?: string;
  message?: string;
  state?: string;
  com?: string;
  nu?: string;
  data?: { context?: string; ftime?: string; time?: string }[];
}

/** "No result yet" is an answer (nothing known), every other failure an error. */
const NO_RESULT = '500';

export function kuaidi100Courier(o: Kuaidi100Options): Courier {
  return {
    async track(p: Parcel): Promise<Tracking> {
      const param = JSON.stringify({ com: p.company, num: p.number, from: p.origin, to: p.destination, resultv2: '0', show: '0', order: 'desc' });
      const res = await fetch(o.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ customer: o.customer, param, sign: kuaidi100Sign(param, o.key, o.customer) }).toString(),
        signal: AbortSignal.timeout(5000),
      });
      if (!res.ok) throw new Kuaidi100Error(String(res.status), res.statusText);
      const r = (await res.json()) as QueryReply;
      if (r.message === 'ok' && Array.isArray(r.data)) {
        const data = r.data.map((e) => ({ context: String(e.context ?? ''), ftime: String(e.ftime ?? e.time ?? '') }));
        return { state: Number(r.state), com: r.com ?? p.company, nu: r.nu ?? p.number, data };
      }
      if (r.returnCode === NO_RESULT) return { result: false, message: '暂无物流信息', data: [] };
      throw new Kuaidi100Error(String(r.returnCode ?? ''), String(r.message ?? ''));
    },
  };
}
