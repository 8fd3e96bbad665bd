import { describe, expect, it } from 'vitest';
import { calls, ipCityCall, toolServerCalls, uploadCall } from '@contract';
import { callPaths, ipCityPath, toolPaths, uploadPath } from 'virtual:call-paths';
import { createTestContext } from '@/app/testing/context';
import { okReply } from '@/platform/testing/fakes';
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
    expect([callPaths, toolPaths, ipCityPath, uploadPath]).toEqual([paths(calls), paths(toolServerCalls), ipCityCall.path, uploadCall.path]);
  });
});
