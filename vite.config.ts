import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantImports } from './build/vantImports.ts';

const server = process.env.LUMAKO_DEV_SERVER || 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), vantImports()],
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    assetsInlineLimit: 2048,
    manifest: true,
    // The phone client at / and the operator console at /ops/.
    rollupOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ops: fileURLToPath(new URL('./ops/index.html', import.meta.url)) } },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/captcha', '/oss', '/static', '/tool', '/ipcity', '/dev', '/version.json', '/ops/api'].map((p) => [p, server]),
    ),
  },
});
