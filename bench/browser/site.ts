/** Builds the app (bench mode: as shipped, plus the bench pages) into a folder of the bench's own and serves it. */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import type { Variant } from '../lib/part';

export const root = fileURLToPath(new URL('../../', import.meta.url));

/** Kept apart from dist/, so a bench run never races an e2e run over the same files. */
export const benchOutDir = '.tmp/bench-dist-bench';
export const productionOutDir = '.tmp/bench-dist-production';

export async function buildSite(mode: 'bench' | 'production'): Promise<string> {
  const outDir = mode === 'bench' ? benchOutDir : productionOutDir;
  // A traced run keeps the code's own names, so a long task's functions can be read.
  const named = mode === 'bench' && process.env.BENCH_TRACE_LONG_TASKS === '1';
  await build({
    root,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...(named ? { minify: false } : {}) },
  });
  return outDir;
}

/** Where a variant's build lies under the site, so it shares the app's origin and with it the ledger. */
export function variantPath(variant: Variant): string {
  return `/variants/${variant.name}/`;
}

/** The shipped app with one change, built beside the bench site (before it is served). */
export async function buildVariant(variant: Variant, outDir: string): Promise<void> {
  let changed = false;
  const change: Plugin = {
    name: `bench-variant-${variant.name}`,
    enforce: 'pre',
    transform(code, id) {
      const result = variant.change(id.split('?')[0] ?? id, code);
      if (result === null) return null;
      changed = true;
      return { code: result, map: null };
    },
  };
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    plugins: [change],
    // Workers are bundled with plugins of their own: the change reaches their code too.
    worker: { format: 'es', plugins: () => [change] },
    build: { outDir: `${outDir}${variantPath(variant)}`, emptyOutDir: true },
  });
  if (!changed) throw new Error(`bench variant ${variant.name}: the change found nothing to change`);
}

export interface Site {
  origin: string;
  close(): Promise<void>;
}

export async function serve(outDir: string): Promise<Site> {
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
