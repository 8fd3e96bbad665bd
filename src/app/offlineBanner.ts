import { reactive } from 'vue';
import type { Network } from '@/platform/types';

export const OFFLINE_TEXT = '网络已断开';

/** Whether the offline banner shows: from the network's state now and each change after. */
export function offlineBanner(network: Network): { state: { offline: boolean }; stop(): void } {
  const state = reactive({ offline: !network.online() });
  const stops = [network.on('offline', () => (state.offline = true)), network.on('online', () => (state.offline = false))];
  return { state, stop: () => stops.forEach((s) => s()) };
}
