/** Runs the Node measurements, each ledger and each fresh open in its own process with its own folder. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Timing } from '../lib/measure';
import { RESULT_TAG } from './env';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface LedgerResult {
  count: number;
  seedMs: number;
  monthRows: number;
  categoryRows: number;
  month: { ours: Timing; bare: Timing };
  range: { ours: Timing; bare: Timing };
  category: { ours: Timing; bare: Timing };
  insert: { ours: Timing; bare: Timing };
  insertReload: { ours: Timing; bare: Timing };
  stages: Record<'bareUncached' | 'accessQuery' | 'fromJson' | 'grouping' | 'budget' | 'bareBudget', Timing>;
}

export interface OpenResult {
  /** `db` resolved: file created, schema made and committed. */
  ready: Timing;
  /** Until both category tables hold their seed rows. */
  seeded: Timing;
  bare: Timing;
  schema: string[];
}

/**
 * Runs one script in a new Node process and resolves with the JSON from its tagged stdout line. T
 * is asserted, not checked, so each result interface must be kept in step with the report call of
 * its child script.
 */
async function child<T>(script: string, args: string[]): Promise<T> {
  const documents = mkdtempSync(join(tmpdir(), 'pennymoth-bench-'));
  try {
    const output = await new Promise<string>((resolve, reject) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', join(here, script), ...args], {
        env: { ...process.env, PENNYMOTH_DOCUMENTS_DIR: documents },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      proc.stdout.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      proc.on('error', reject);
      // 'close' comes after the output pipe has ended, so text is complete, which 'exit' would not
      // guarantee. A child killed by a signal has a null code and is rejected too.
      proc.on('close', (code) =>
        code === 0 ? resolve(text) : reject(new Error(`${script} ${args.join(' ')} exited with ${code}`)),
      );
    });
    // The first tagged line is the result; other output is ignored and shown only when no tagged
    // line is found.
    const line = output.split('\n').find((l) => l.startsWith(RESULT_TAG));
    if (line === undefined) throw new Error(`${script} gave no result:\n${output}`);
    return JSON.parse(line.slice(RESULT_TAG.length)) as T;
  } finally {
    // The folder goes on failure as well as success, so whatever must outlive the child has to be
    // written elsewhere, as ledgerFileChild.ts does with its out path.
    rmSync(documents, { recursive: true, force: true });
  }
}

export function runLedger(count: number): Promise<LedgerResult> {
  return child<LedgerResult>('ledgerChild.ts', [String(count)]);
}

export function runOpens(): Promise<OpenResult> {
  return child<OpenResult>('openChild.ts', []);
}

/** The store's ledger file with `count` bench bills, written to `out`. */
export async function writeLedgerFile(count: number, out: string): Promise<void> {
  await child<{ count: number }>('ledgerFileChild.ts', [String(count), out]);
}
