import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './scripts/cspPlugin.ts';

// Pages that only the browser tests and the benchmarks load; a normal build ships index.html alone.
// The bench mode is the shipped app plus the bench pages: none of the test hooks load with it.
function pageInputs(mode: string): Record<string, string> | undefined {
  const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));
  const bench = {
    main: page('./index.html'),
    bench: page('./test-pages/bench.html'),
    benchBare: page('./test-pages/bench-bare.html'),
  };
  if (mode === 'bench') return bench;
  if (mode !== 'test') return undefined;
  return { ...bench, opfs: page('./test-pages/opfs.html'), widgets: page('./test-pages/widgets.html') };
}

// Installable and offline after one visit; a new version waits until the user takes it (registerType 'prompt').
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
  manifest: {
    name: 'Pennymoth',
    short_name: 'Pennymoth',
    description: '离线可用的个人账本',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#1D1D1D',
    background_color: '#FFFFFF',
    icons: [
      { src: 'pwa-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'pwa-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    // A long press on the installed icon: straight to a new bill on its tab.
    shortcuts: [
      {
        name: '记一笔支出',
        short_name: '支出',
        url: './?add=expense',
        icons: [{ src: 'shortcut-expense-96.png', sizes: '96x96', type: 'image/png' }],
      },
      {
        name: '记一笔收入',
        short_name: '收入',
        url: './?add=income',
        icons: [{ src: 'shortcut-income-96.png', sizes: '96x96', type: 'image/png' }],
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpeg,ico,json}'],
    globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
    navigateFallback: 'index.html',
    // A version let in by 更新 takes over pages it did not control yet (a first visit), so their reload runs it.
    clientsClaim: true,
    // The SQLite wasm is close to 1 MB; leave room above it.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

/**
 * A test build may carry a mark in its page (PENNYMOTH_BUILD_MARK), so a browser test can tell two
 * builds of the same sources apart, as a deploy of a new version would differ.
 */
function buildMark(mode: string): Plugin {
  const mark = mode === 'test' ? (process.env.PENNYMOTH_BUILD_MARK ?? '') : '';
  return {
    name: 'pennymoth-build-mark',
    apply: 'build',
    transformIndexHtml: () =>
      mark === '' ? [] : [{ tag: 'meta', attrs: { name: 'pennymoth-build', content: mark }, injectTo: 'head' }],
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [preact(), pwa, contentSecurityPolicy(), buildMark(mode)],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // No preload list of every lazy chunk's imports in the start-up script (about 1 KB gzip of hashed
    // names): each lazy chunk is fetched at idle ahead of its use, where its own imports follow it.
    modulePreload: false,
    rolldownOptions: { input: pageInputs(mode) },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
