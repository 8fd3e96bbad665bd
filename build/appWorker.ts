import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

// The installable app: the web app manifest, and a service worker (Workbox) that keeps the app
// shell, so that a second visit opens without a network. It keeps the phone client's scripts,
// styles, font and page; the operator console and the screens' pictures are fetched when shown
// (pictures are then kept for a while). A new worker waits until the user takes the new version
// ("有新版本"); the client registers it after its first tab is drawn (src/platform/web/appWorker.ts).

/** Navigations the worker answers with the app's page: the client's own address, with its launch query. */
const APP_PAGE = /^\/(index\.html)?(\?.*)?$/;
/** Never the app's page, whatever comes: the servers, the console and the stand-ins. */
const NOT_APP = [/^\/api\//, /^\/ops(\/|$)/, /^\/wxpay-standin\//, /^\/dev\//, /^\/tool\//, /^\/ipcity\//, /^\/static\//, /^\/captcha/, /^\/oss\//, /^\/docs\//, /^\/h5\//];

export const THEME_COLOUR = '#fd3d66';

export function appWorker(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the client itself, after its first tab (no script in the page, none in the first load).
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Lumako网',
      short_name: 'Lumako',
      description: '预约私厨、厨师团队与家政小工，在线商城',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'assets/empty-data-*.svg', 'icons/icon-192.png'],
      globIgnores: ['assets/ops-*', 'ops/**'],
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [APP_PAGE],
      navigateFallbackDenylist: NOT_APP,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Stored pictures (uploads, the seed's) at the sizes asked: shown again without a network.
          urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
        {
          // The screens' own pictures: named by their content, never changed.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /\.(png|jpe?g|svg|webp|gif)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'screen-pictures', expiration: { maxEntries: 80 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
}
