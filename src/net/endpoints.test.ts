import { describe, expect, it } from 'vitest';
import { calls, ipCityCall, toolServerCalls, uploadCall } from '@contract';
import { callPath, ipCityPath, toolPaths, uploadPath } from 'virtual:call-paths';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply } from '@/platform/testing/fakes';
import type { ScriptedHttp } from '@/platform/testing/fakes';

describe('the client’s calls are the contract’s', () => {
  it('every call of the contract posts its data to the contract’s path', async () => {
    const names = Object.keys(calls) as (keyof typeof calls)[];
    const t = createTestContext({ replies: Object.fromEntries(names.map((n) => [calls[n].path, okReply({})])) });
    const call = t.ctx.api.call as (name: string, data: object) => Promise<unknown>;
    for (const name of names) await call.call(t.ctx.api, name, { probe: name });
    const http = t.http as ScriptedHttp;
    expect(names.filter((n) => JSON.stringify(http.bodies(calls[n].path).at(-1)) !== JSON.stringify({ probe: n }))).toEqual([]);
  });

  it('the paths the client is built with are the contract’s', () => {
    const paths = (table: Record<string, { path: string }>) => Object.fromEntries(Object.entries(table).map(([n, c]) => [n, c.path]));
    const callPaths = Object.fromEntries((Object.keys(calls) as (keyof typeof calls)[]).map((n) => [n, callPath(n)]));
    expect([callPaths, toolPaths, ipCityPath, uploadPath]).toEqual([paths(calls), paths(toolServerCalls), ipCityCall.path, uploadCall.path]);
  });
});

describe('a write the user may resend', () => {
  const path = calls.cancelOrder.path;
  const keys = (t: ReturnType<typeof createTestContext>) => (t.http as ScriptedHttp).requests.map((r) => r.headers?.['Idempotency-Key']);
  const resend = (t: ReturnType<typeof createTestContext>, orderId: number) => t.ctx.api.resend('cancelOrder', { order_id: orderId }).catch(() => 'failed');

  it.each([
    ['no reply came (offline)', { status: 0, data: null }, 'same'],
    ['the server was away', { status: 503, data: { status: 503, res: null, message: '服务暂不可用，请稍后重试' } }, 'same'],
    ['it was refused', envelope(400, null, '当前订单状态不能取消'), 'new'],
    ['it was done', okReply({ Order: { id: 7 } }), 'new'],
  ] as const)('after %s, the next tap sends the %s key', async (_, first, expected) => {
    const t = createTestContext({ replies: { [path]: [first, okReply({ Order: { id: 7 } })] } });
    await resend(t, 7);
    await resend(t, 7);
    const [a, b] = keys(t);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b === a ? 'same' : 'new').toBe(expected);
  });

  it('another action (another order) has a key of its own, and a plain call sends none', async () => {
    const t = createTestContext({ replies: { [path]: { status: 0, data: null } } });
    await resend(t, 7);
    await resend(t, 8);
    await t.ctx.api.call('cancelOrder', { order_id: 9 }).catch(() => undefined);
    const [a, b, none] = keys(t);
    expect(a).not.toBe(b);
    expect(none).toBeUndefined();
  });
});
