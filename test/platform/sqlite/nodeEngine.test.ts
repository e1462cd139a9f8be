/*
 * Checks the environment the test setup installs by going once through the whole engine cycle,
 * from documents folder to open, write, read and close, and then loading one asset.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { loadAssetText } from '../../../src/platform/assets';
import { currentEngine } from '../../../src/platform/sqlite/engine';

test('setup gives a documents folder, the Node engine and the asset reader', async () => {
  const engine = currentEngine();
  const dir = await engine.documentsDirectory();
  // Joined with the engine's own separator, as a caller that knows nothing of the host system
  // would do.
  const path = [dir, 'AccountDb', 'Account.db'].join(engine.pathSeparator);
  const handle = await engine.open(path);
  await engine.run(handle, 'CREATE TABLE t (a INTEGER)', []);
  // The first row of a new table gets rowid 1.
  expect(await engine.run(handle, 'INSERT INTO t (a) VALUES (?)', [7])).toEqual({ changes: 1, lastInsertRowid: 1 });
  expect(await engine.query(handle, 'SELECT a FROM t', [])).toEqual([{ a: 7 }]);
  await engine.close(handle);
  // Looks through the file system rather than the engine, which proves the database was written to
  // disk.
  expect(existsSync(join(dir, 'AccountDb', 'Account.db'))).toBe(true);
  expect(JSON.parse(await loadAssetText('assets/data/initialExpenCategory.json'))).toBeInstanceOf(Array);
});
