/*
 * Serves files from one folder over HTTP and lets a test change that folder while the server keeps
 * its address. The request handler and serve share the variable root, which is read anew on each
 * request, so the next request after a swap already gets the new folder's files.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
};

/** A file server whose folder can be swapped while it runs, as a deploy replaces a site's files. */
export interface SwappableSite {
  url: string;
  serve(folder: string): void;
  close(): Promise<void>;
}

/** Listens on a port the system picks, on the loopback address only. */
export async function startSwappableSite(folder: string): Promise<SwappableSite> {
  let root = resolve(folder);
  const server: Server = createServer((request, response) => {
    // The query string is dropped and a path ending in a slash gets index.html: "/app/?x=1" is
    // read from app/index.html under root.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname));
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    // Whatever makes the read fail, a missing file or a folder alike, is answered with 404.
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (next) => {
      root = resolve(next);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close waits for open connections to end, so kept-alive ones are dropped first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
