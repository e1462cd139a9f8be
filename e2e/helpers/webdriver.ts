import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

/** A port nobody listens on right now, from the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts Xvfb on a display it picks itself (-displayfd), and resolves with that display. The screen's
 * pixels are kept in `frameFolder`/Xvfb_screen0, so a test sees what no page script can: a native picker.
 */
export function startXvfb(binary: string, frameFolder: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const args = ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-fbdir', frameFolder];
    const child = spawn(binary, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let told = '';
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.includes('\n')) resolve({ display: `:${told.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it was ready: ${stderr}`)));
  });
}

/** The few WebDriver commands a smoke test needs, over plain HTTP. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const reply = await call(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } });
    const id = (reply as { sessionId: string }).sessionId;
    return new WebDriverSession(driverUrl, id);
  }

  navigate(url: string): Promise<unknown> {
    return this.command('POST', 'url', { url });
  }

  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', 'execute/sync', { script, args }) as Promise<T>;
  }

  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', 'execute/async', { script, args }) as Promise<T>;
  }

  async find(css: string, using: 'css selector' | 'xpath' = 'css selector'): Promise<string> {
    const found = (await this.command('POST', 'element', { using, value: css })) as Record<string, string>;
    return Object.values(found)[0]!;
  }

  click(element: string): Promise<unknown> {
    return this.command('POST', `element/${element}/click`, {});
  }

  close(): Promise<unknown> {
    return call(`${this.base}/session/${this.id}`, 'DELETE');
  }

  private command(method: string, path: string, body: unknown): Promise<unknown> {
    return call(`${this.base}/session/${this.id}/${path}`, method, body);
  }
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { value: unknown };
  if (!response.ok) throw new Error(`WebDriver ${method} ${url}: ${JSON.stringify(reply.value)}`);
  return reply.value;
}
