import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const made: string[] = [];

/** Makes an empty documents folder and points the Node engine at it; returns its path. */
export function freshDocumentsDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pennymoth-docs-'));
  made.push(dir);
  process.env.PENNYMOTH_DOCUMENTS_DIR = dir;
  return dir;
}

/** Removes every folder made by `freshDocumentsDir` in this test file. */
export function removeDocumentsDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}
