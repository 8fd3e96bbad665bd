import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const EVENTS = [
  { context: '【深圳市】快件已签收', ftime: '2026-12-21 18:00:00' },
  { context: '【深圳市】快件正在派送中', ftime: '2026-12-21 15:00:00' },
  { context: '【杭州市】已揽收', ftime: '2026-12-20 10:00:00' },
];

async function open(query: Record<string, string>, reply: unknown = { expressQuery: { state: 3, data: EVENTS } }) {
  const t = createTestContext({ route: '/pages/logistics/logistics', session: { userid: 5, token: 't' }, replies: { '/api/expressQuery': okReply(reply) } });
  const m = createModel(t.ctx);
  await m.onLoad(query);
  await flush();
  return { m, sent: (t.http as ScriptedHttp).bodies('/api/expressQuery') };
}

describe('tracking screen', () => {
  it('asks with numbers and shows one highlighted node with the state, then plain nodes', async () => {
    const { m, sent } = await open({ order_id: '12', type: '1' });
    expect(sent).toEqual([{ order_id: 12, type: 1 }]);
    expect(m.nodes.value).toEqual([
      { label: '快递已签收', ...EVENTS[0] },
      { label: '', ...EVENTS[1] },
      { label: '', ...EVENTS[2] },
    ]);
  });

  it.each([
    ['without type', { order_id: '12' }, undefined, 0],
    ['without order', { type: '1' }, undefined, 0],
    ['a reply that found nothing', { order_id: '12', type: '1' }, { expressQuery: { result: false, data: [] } }, 1],
  ])('%s shows "物流信息为空"', async (_case, query, reply, calls) => {
    const { m, sent } = await open(query, reply);
    expect([m.nodes.value, sent.length]).toEqual([[], calls]);
  });

  it('reads the state label from its text as well, and none outside the table', async () => {
    expect((await open({ order_id: '1', type: '1' }, { expressQuery: { state: '5', data: EVENTS.slice(1) } })).m.nodes.value[0].label).toBe('快递派件中');
    expect((await open({ order_id: '1', type: '1' }, { expressQuery: { state: 13, data: EVENTS } })).m.nodes.value[0].label).toBe('');
  });
});
