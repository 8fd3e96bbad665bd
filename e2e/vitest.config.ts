import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@contract': fileURLToPath(new URL('../contract', import.meta.url)), '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    // A loaded machine answers slower; a journey waits for what a person would wait for.
    expect: { poll: { timeout: 10000, interval: 100 } },
    hookTimeout: 120000,
    // Journeys share one server; run files one after another so they do not race on rate limits.
    fileParallelism: false,
  },
});
