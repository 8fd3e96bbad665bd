import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '@/platform/testing/fakes';
import { offlineBanner } from './offlineBanner';

describe('offline banner', () => {
  it.each([
    [true, false],
    [false, true],
  ])('starts from the network as it is (online %s → shown %s)', (online, shown) => {
    expect(offlineBanner(new FakeNetwork(online)).state.offline).toBe(shown);
  });

  it('comes when the network goes and goes when it comes back; once stopped it follows no more', () => {
    const network = new FakeNetwork();
    const banner = offlineBanner(network);
    network.set(false);
    expect(banner.state.offline).toBe(true);
    network.set(true);
    expect(banner.state.offline).toBe(false);
    banner.stop();
    network.set(false);
    expect(banner.state.offline).toBe(false);
  });
});
