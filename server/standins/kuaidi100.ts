// The stand-in of Kuaidi100's real-time query: checks `sign` with the key of the customer and
// answers in its JSON, from the parcels it is given.
import { kuaidi100Sign } from '../services/kuaidi100.js';
import type { StandinReply } from './aliyun.js';

export interface Kuaidi100Parcel {
  state: number;
  /** Latest first, times as "YYYY-MM-DD HH:mm:ss". */
  events: { time: string; context: string }[];
}

export interface Kuaidi100StandinOptions {
  customer: string;
  key: string;
  parcel: (company: string, number: string) => Kuaidi100Parcel | undefined;
}

export function kuaidi100Standin(o: Kuaidi100StandinOptions): (form: URLSearchParams) => StandinReply {
  const fail = (returnCode: string, message: string): StandinReply => ({ status: 200, body: { result: false, returnCode, message } });
  return (form) => {
    const customer = form.get('customer') ?? '';
    const param = form.get('param') ?? '';
    const sign = form.get('sign') ?? '';
    if (!customer || !param || !sign) return fail('400', '提交的数据不完整，或者贵公司没授权');
    if (customer !== o.customer || sign !== kuaidi100Sign(param, o.key, customer)) return fail('503', '验证签名失败');
    let query: { com?: unknown; num?: unknown };
    try {
      query = JSON.parse(param) as { com?: unknown; num?: unknown };
    } catch {
      return fail('400', '提交的数据不完整，或者贵公司没授权');
    }
    if (typeof query.com !== 'string' || typeof query.num !== 'string' || !query.com || !query.num) return fail('400', '找不到对应公司');
    const parcel = o.parcel(query.com, query.num);
    if (!parcel) return fail('500', '查询无结果，请隔段时间再查');
    return {
      status: 200,
      body: {
        message: 'ok',
        nu: query.num,
        ischeck: parcel.state === 3 ? '1' : '0',
        com: query.com,
        status: '200',
        condition: 'F00',
        state: String(parcel.state),
        data: parcel.events.map((e) => ({ time: e.time, ftime: e.time, context: e.context })),
      },
    };
  };
}
