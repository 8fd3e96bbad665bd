import { afterEach, describe, expect, it, vi } from 'vitest';
import { osFromUserAgent, webDevice } from './device';

afterEach(() => vi.unstubAllGlobals());

describe('web device', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('%s runs on %s', (ua, os) => expect(osFromUserAgent(ua)).toBe(os));

  it.each([
    ['Android location', 'android.permission.ACCESS_FINE_LOCATION', undefined, 'denied', 0],
    ['Android location', 'android.permission.ACCESS_FINE_LOCATION', 'location', 'prompt', 1],
    ['iOS location', '', 'location', 'denied', 0],
    ['iOS location', '', 'location', 'granted', 1],
    ['phone call', 'android.permission.CALL_PHONE', undefined, 'denied', undefined],
    ['camera', '', 'camera', 'denied', undefined],
  ])('%s (%s, %s) with the browser state %s reads %s', async (_what, androidKey, iosKey, browserState, want) => {
    const query = vi.fn(async () => ({ state: browserState }));
    vi.stubGlobal('navigator', { permissions: { query } });
    expect(await webDevice.checkPermission(androidKey, iosKey)).toBe(want);
    expect(query).toHaveBeenCalledTimes(want === undefined ? 0 : 1);
  });
});
