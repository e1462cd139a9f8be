/*
 * Checks that OwnedEngine refuses work on open handles while another tab has the ledger, and that
 * it waits for a claim before reaching a file by path. It wraps the Node engine in a storage that
 * notes the calls reaching it, so a test can tell a call refused before the storage from one that
 * failed inside it. Claims are only recorded and granted at once; no second tab takes part.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OwnedEngine } from '../../../src/platform/ledger/OwnedEngine';
import { currentEngine } from '../../../src/platform/sqlite/engine';
import { hasName, LEDGER_ELSEWHERE } from '../../../src/platform/sqlite/errors';
import { ForwardingEngine } from '../../../src/platform/sqlite/forwardingEngine';
import {
  type EngineCallArgs,
  type EngineCallName,
  type EngineCallResult,
} from '../../../src/platform/sqlite/engineCalls';
import { freshDocumentsDir } from '../../helpers/tempDocuments';

/** The Node engine, noting every call that reaches it, with a storage that can be let go. */
class NotedStorage extends ForwardingEngine {
  readonly reached: string[] = [];
  protected override forward<K extends EngineCallName>(name: K, args: EngineCallArgs<K>): EngineCallResult<K> {
    // Noted before it is forwarded, so a call that then fails still counts as having reached the
    // storage.
    this.reached.push(name);
    return super.forward(name, args);
  }
  /**
   * Letting go does nothing here, so the storage would still run a statement after a suspend. A
   * refusal must therefore come from OwnedEngine itself.
   */
  suspend = async (): Promise<void> => undefined;
  resume = async (): Promise<void> => undefined;
}

function ownedOverNode() {
  const inner = new NotedStorage(currentEngine());
  const claims: string[] = [];
  const engine = new OwnedEngine(inner, {
    ensureOwner: async () => void claims.push('ensureOwner'),
    relinquish: () => undefined,
  });
  return { inner, claims, engine };
}

const layout = { header: ['n'], columns: [{ column: 'n', as: 'text' as const }] };

/** Every call that works on an open handle, with what it needs besides the handle. */
const STATEMENTS: readonly [string, (engine: OwnedEngine, handle: number, image: number) => Promise<unknown>][] = [
  ['run', (e, h) => e.run(h, 'INSERT INTO t VALUES (2)', [])],
  ['query', (e, h) => e.query(h, 'SELECT n FROM t', [])],
  ['exportImage', (e, h) => e.exportImage(h)],
  ['runWithImageOf', (e, h, image) => e.runWithImageOf(h, 'INSERT INTO t VALUES (?)', [], image)],
  ['replaceContent', (e, h, image) => e.replaceContent(h, image)],
  ['exportCsv', (e, h) => e.exportCsv(h, 'SELECT n FROM t', [], layout)],
];

describe('the engine this tab may use', () => {
  it.each(STATEMENTS)('refuses %s while another tab has the ledger, leaving the file as it was', async (name, call) => {
    const { inner, engine } = ownedOverNode();
    const handle = await engine.open(join(freshDocumentsDir(), 'ledger.db'));
    await engine.run(handle, 'CREATE TABLE t(n)', []);
    await engine.run(handle, 'INSERT INTO t VALUES (1)', []);
    // Made before the suspend, because exporting the image needs the open handle, which is refused
    // afterwards.
    const image = await engine.openImage(await engine.exportImage(handle));
    await engine.suspend();
    // Forgets the calls of the setup, so whatever is listed later got through while suspended.
    inner.reached.length = 0;

    // Turns the outcome into a value: null when the call went through, which then fails the name
    // check below with the statement's name in the message.
    const refusal = await call(engine, handle, image).then(
      () => null,
      (error: unknown) => error,
    );
    expect(hasName(refusal, LEDGER_ELSEWHERE), `${name} went through`).toBe(true);
    expect(String(refusal)).toContain('ledger.db');
    expect(inner.reached).toEqual([]);

    await engine.resume();
    // The handle opened before the suspend works again without a new open, and the table still
    // holds only its one row, so no refused insert was applied.
    expect(await engine.query(handle, 'SELECT n FROM t', [])).toEqual([{ n: 1 }]);
    await engine.close(image);
    await engine.close(handle);
  });

  it('waits for the claim before a file is reached by path, and asks for none for an image in memory', async () => {
    const { claims, engine } = ownedOverNode();
    const path = join(freshDocumentsDir(), 'ledger.db');
    const handle = await engine.open(path);
    expect(claims).toEqual(['ensureOwner']);
    const image = await engine.openImage(await engine.exportImage(handle));
    // Neither exporting from an open handle nor opening the image claims anything.
    expect(claims).toEqual(['ensureOwner']);
    await engine.close(image);
    await engine.close(handle);
    expect(await engine.readFile(path)).not.toBeNull();
    await engine.removeFile(path);
    // One claim each for open, readFile and removeFile, the calls given a path; closing the
    // handles added none.
    expect(claims).toEqual(['ensureOwner', 'ensureOwner', 'ensureOwner']);
  });
});
