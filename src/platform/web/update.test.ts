import { describe, expect, it } from 'vitest';
import type { Http, HttpResponse } from '../types';
import { webUpdateCheck, workerHold } from './update';

const http = (reply: HttpResponse | Error): Http & { asked: number } => {
  const h = {
    asked: 0,
    async request() {
      h.asked++;
      if (reply instanceof Error) throw reply;
      return reply;
    },
    async upload(): Promise<HttpResponse> {
      throw new Error('no uploads');
    },
  };
  return h;
};

describe('the update check and the service worker agree', () => {
  it.each([
    ['the latest, nothing waiting', { status: 200, data: { versionCode: 143 } }, false, { hasUpdate: false, versionCode: 143, ready: false }],
    ['a newer version published, not installed yet', { status: 200, data: { versionCode: 150 } }, false, { hasUpdate: true, versionCode: 150, ready: false }],
    ['a new worker waiting, whatever the published code', { status: 200, data: { versionCode: 143 } }, true, { hasUpdate: true, versionCode: 143, ready: true }],
    ['a new worker waiting, the server away', new Error('Failed to fetch'), true, { hasUpdate: true, versionCode: 143, ready: true }],
  ] as const)('%s', async (_n, reply, waiting, info) => {
    const worker = workerHold();
    let refreshed = 0;
    worker.refresh = async () => {
      refreshed++;
      worker.waiting = waiting;
    };
    const check = webUpdateCheck(http(reply), '/version.json', worker);
    expect(await check.check(143)).toEqual(info);
    expect(refreshed).toBe(1);
  });

  it('fails when the server cannot say and nothing waits', async () => {
    await expect(webUpdateCheck(http({ status: 502, data: '' }), '/version.json').check(143)).rejects.toThrow('检查更新失败');
  });

  it('"apply" hands over to the waiting worker', () => {
    const worker = workerHold();
    let applied = 0;
    worker.apply = () => void applied++;
    webUpdateCheck(http(new Error('x')), '/version.json', worker).apply?.();
    expect(applied).toBe(1);
  });
});
