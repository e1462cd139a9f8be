/**
 * Transfer sizes of a production build, taken from what Chromium actually fetches: the first start
 * (until the month list is drawn and the network is idle) and the first tap on 统计, with the app's
 * idle-time work held back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from '@playwright/test';
import { buildSite, productionOutDir, root, serve } from './site';

interface FileGroup {
  files: string[];
  gzip: number;
}

export interface SizeFigures {
  /** Every script of the first start except the SQLite worker chunk. */
  firstStartJs: FileGroup;
  /** The worker chunk: our worker code and the sqlite-wasm JS glue. */
  workerJs: FileGroup;
  statisticsJs: FileGroup;
  wasm: FileGroup & { raw: number };
  css: FileGroup;
}

function group(files: string[]): FileGroup {
  const unique = [...new Set(files)].sort();
  const gzip = unique.reduce(
    (n, f) => n + gzipSync(readFileSync(join(root, productionOutDir, f)), { level: 9 }).length,
    0,
  );
  return { files: unique, gzip };
}

export async function measureSizes(context: BrowserContext): Promise<SizeFigures> {
  await buildSite('production');
  const site = await serve(productionOutDir);
  const page = await context.newPage();
  try {
    const fetched: string[] = [];
    const onRequest = (url: string) => {
      const path = new URL(url).pathname.replace(/^\//, '');
      if (path !== '') fetched.push(path);
    };
    page.on('request', (request) => onRequest(request.url()));
    // Worker scripts are requested by the worker, which the page's request event does not always see.
    context.on('request', (request) => {
      if (request.url().startsWith(site.origin)) onRequest(request.url());
    });
    // The app leaves some fetches for idle moments after the start (the statistics page ahead of its
    // first showing, the service worker). Holding idle work back tells apart what the first start
    // needs and what the statistics page adds.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await page.goto(`${site.origin}/`);
    await page.locator('.bill-title-text').waitFor();
    await page.waitForLoadState('networkidle');
    const atStart = [...new Set(fetched)];
    await page.locator('.pm-tab', { hasText: '统计' }).tap();
    await page.locator('.pm-pie').waitFor();
    await page.waitForLoadState('networkidle');
    const later = [...new Set(fetched)].filter((f) => !atStart.includes(f));
    const scripts = (files: string[]) => files.filter((f) => f.endsWith('.js'));
    const isWorker = (f: string) => /sqlite\.worker-/.test(f);
    return {
      firstStartJs: group(scripts(atStart).filter((f) => !isWorker(f))),
      workerJs: group(scripts(atStart).filter(isWorker)),
      statisticsJs: group(scripts(later)),
      wasm: {
        ...group(atStart.filter((f) => f.endsWith('.wasm'))),
        raw: atStart
          .filter((f) => f.endsWith('.wasm'))
          .reduce((n, f) => n + readFileSync(join(root, productionOutDir, f)).length, 0),
      },
      css: group([...atStart, ...later].filter((f) => f.endsWith('.css'))),
    };
  } finally {
    await page.close();
    await site.close();
  }
}
