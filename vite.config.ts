import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantImports } from './build/vantImports.ts';
import { precompress } from './build/precompress.ts';
import { vantIconFont } from './build/iconFont.ts';
import { callPaths } from './build/callPaths.ts';
import { appWorker } from './build/appWorker.ts';
import { linkPreload } from './build/linkPreload.ts';

const server = process.env.LUMAKO_DEV_SERVER || 'http://127.0.0.1:8080';
/** The scripts of the chunks below, loaded with the entry before the first tab shows. */
const LOADED_AT_START = /(^|\/)(vue|first-tab|rolldown-runtime|style)-[\w-]+\.js$/;

export default defineConfig({
  // Vue without the Options API (every component here and in Vant is written with setup).
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), callPaths(), vantImports(), vantIconFont(), appWorker(), linkPreload(), precompress()],
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Small pictures go inside the scripts, except the empty-list picture: the first tab draws it
    // only when its list is empty, so it is fetched then instead of with every first load.
    assetsInlineLimit: (file, content) => !file.endsWith('empty-data.svg') && content.length < 2048,
    manifest: true,
    // Every browser the client runs in knows modulepreload. The page asks for all the entry's
    // scripts at once; a screen's list of files to fetch leaves out those loaded before its first tab.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => !LOADED_AT_START.test(d))) },
    // The phone client at / and the operator console at /ops/.
    rollupOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ops: fileURLToPath(new URL('./ops/index.html', import.meta.url)) },
      output: {
        codeSplitting: {
          groups: [
            // Vue, shared by the client and the console.
            { name: 'vue', test: /node_modules[\\/]@?vue[\\/]/, priority: 2 },
            // The first tab (the entry dispatch and the personal chef home) with everything it
            // needs in one file, fetched beside the entry instead of forty small ones in turn.
            { name: 'first-tab', test: /src[\\/](app[\\/]screens[\\/]distribution|screens[\\/]home[\\/]chefHome)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/captcha', '/oss', '/static', '/tool', '/ipcity', '/dev', '/version.json', '/ops/api'].map((p) => [p, server]),
    ),
  },
});
