import type { Http, UpdateCheck } from '../types';

/** Compares the app's version code with the one the server publishes at /version.json. */
export function webUpdateCheck(http: Http, versionUrl: string): UpdateCheck {
  return {
    async check(current) {
      const r = await http.request({ method: 'GET', url: versionUrl });
      const code = Number((r.data as { versionCode?: unknown } | null)?.versionCode);
      if (r.status !== 200 || !Number.isFinite(code)) throw new Error('检查更新失败');
      return { hasUpdate: code > current, versionCode: code };
    },
  };
}
