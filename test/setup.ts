/*
 * Prepares the environment the tests run in: a Node SQLite engine, an asset reader over the public
 * folder, a documents folder and a captured console log. The log restarts before each test and is
 * printed only when that test fails. Documents folders are removed once the tests are done.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeEach, onTestFailed } from 'vitest';
import { installAssetReader } from '../src/platform/assets';
import { installEngine } from '../src/platform/sqlite/engine';
import { NodeEngine } from '../src/platform/sqlite/nodeEngine';
import { freshDocumentsDir, removeDocumentsDirs } from './helpers/tempDocuments';
import { captureConsoleLog, loggedLines, restartTestLog } from './helpers/testLog';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

installEngine(new NodeEngine());
installAssetReader((path) => readFile(join(publicDir, path), 'utf8'));

// A folder given from outside is used as it is; otherwise every test file gets its own empty one.
const AUTO = 'PENNYMOTH_DOCUMENTS_DIR_AUTO';
// The marker sits in process.env, so a later run of this setup in the same process still knows
// that the folder was not given from outside.
if (process.env.PENNYMOTH_DOCUMENTS_DIR === undefined || process.env[AUTO] === '1') {
  process.env[AUTO] = '1';
  freshDocumentsDir();
}

captureConsoleLog();
beforeEach(() => {
  restartTestLog();
  // Registered inside beforeEach because the hook belongs to the test that is running.
  onTestFailed(() => {
    const lines = loggedLines();
    if (lines.length > 0) console.error(`the test logged:\n${lines.map((line) => `  ${line}`).join('\n')}`);
  });
});

afterAll(() => {
  removeDocumentsDirs();
});
