import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';

// Pages that only the browser tests load; a normal build ships index.html alone.
function pageInputs(mode: string): Record<string, string> | undefined {
  if (mode !== 'test') return undefined;
  const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));
  return { main: page('./index.html'), opfs: page('./test-pages/opfs.html'), bench: page('./test-pages/bench.html') };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [preact()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, rolldownOptions: { input: pageInputs(mode) } },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
