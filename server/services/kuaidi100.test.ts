import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHIPMENT_STATE } from '@contract/logistics';
import { startStandins, type Standins } from '../standins/index.js';
import { kuaidi100Standin } from '../standins/kuaidi100.js';
import { courierOf, type Parcel } from './courier.js';
import { kuaidi100Courier } from './kuaidi100.js';

let standin: Standins;
const parcels = new Map([
  [
    'shunfeng:SF1234567890',
    {
      state: SHIPMENT_STATE.delivering,
      events: [
        { time: '2025-01-07 09:12:00', context: '【深圳市】快件正在派送中' },
        { time: '2025-01-06 18:40:00', context: '【杭州市】顺丰速运 已收取快件' },
      ],
    },
  ],
]);

beforeAll(async () => {
  standin = await startStandins({ kuaidi100: kuaidi100Standin({ customer: 'CUSTOMER01', key: 'the-key', parcel: (com, num) => parcels.get(`${com}:${num}`) }) });
});
afterAll(() => standin.close());

const parcel = (number: string): Parcel => ({ company: 'shunfeng', number, origin: '杭州市', destination: '深圳市', shippedAt: 0, advanceMs: 0, advances: [] });
const courier = (key = 'the-key') => kuaidi100Courier({ customer: 'CUSTOMER01', key, url: `${standin.url}/poll/query.do` });

describe('courier tracking through Kuaidi100’s real-time query', () => {
  it('reads a signed query’s answer as the tracking record, latest first', async () => {
    expect(await courier().track(parcel('SF1234567890'), 0)).toEqual({
      state: SHIPMENT_STATE.delivering,
      com: 'shunfeng',
      nu: 'SF1234567890',
      data: [
        { context: '【深圳市】快件正在派送中', ftime: '2025-01-07 09:12:00' },
        { context: '【杭州市】顺丰速运 已收取快件', ftime: '2025-01-06 18:40:00' },
      ],
    });
  });

  it('reads “no result yet” as nothing known', async () => {
    expect(await courier().track(parcel('SF0000000000'), 0)).toEqual({ result: false, message: '暂无物流信息', data: [] });
  });

  it('fails on a query signed with another key (the service answers 503)', async () => {
    await expect(courier('not-the-key').track(parcel('SF1234567890'), 0)).rejects.toMatchObject({ returnCode: '503' });
  });

  it('is the service LUMAKO_COURIER=kuaidi100 picks', async () => {
    const picked = courierOf('kuaidi100', 1000, { customer: 'CUSTOMER01', key: 'the-key', url: `${standin.url}/poll/query.do` });
    expect((await picked.track(parcel('SF1234567890'), 0)).state).toBe(SHIPMENT_STATE.delivering);
  });
});
