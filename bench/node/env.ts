import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installAssetReader } from '../../src/platform/assets';
import { installEngine } from '../../src/platform/sqlite/engine';
import { NodeEngine } from '../../src/platform/sqlite/nodeEngine';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

/** The Node engine and asset reader, as in the tests; the parent gives each child its own documents folder. */
export function installNodePlatform(): void {
  if (process.env.PENNYMOTH_DOCUMENTS_DIR === undefined) throw new Error('PENNYMOTH_DOCUMENTS_DIR is not set');
  installEngine(new NodeEngine());
  installAssetReader((path) => readFile(join(publicDir, path), 'utf8'));
}

export async function seedCategoryCounts(): Promise<{ expense: number; income: number }> {
  const read = async (name: string) =>
    (JSON.parse(await readFile(join(publicDir, 'assets/data', name), 'utf8')) as unknown[]).length;
  return { expense: await read('initialExpenCategory.json'), income: await read('initialIncomeCategory.json') };
}

/** Child processes hand their figures back on one tagged stdout line (the store logs on stdout too). */
export const RESULT_TAG = 'BENCH_RESULT ';

export function report(value: unknown): void {
  process.stdout.write(`${RESULT_TAG}${JSON.stringify(value)}\n`);
}
