import { statementStore } from '../db/StatementStore';
import { readInWorker } from '../statements/parseInWorker';
import { StatementImportState, type ImportPhase } from '../statements/StatementImportState';

/** Logged right before an import's transaction, so the crash test can aim at it. */
const IMPORTING_STATEMENT = 'pennymoth-importing-statement';

interface StatementTestHooks {
  /** Reads a statement (its text, as UTF-8) and imports every row as 导入 does; resolves with the rows imported. */
  importStatement(text: string): Promise<number>;
}

declare global {
  interface Window {
    __pennymothStatements?: StatementTestHooks;
  }
}

/** Only in `--mode test` builds: the crash test drives a statement import without the picker. */
export function installStatementTestHooks(): void {
  window.__pennymothStatements = {
    async importStatement(text) {
      const state = new StatementImportState({
        store: statementStore,
        read: readInWorker,
        toast: () => undefined,
        pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
      });
      const bytes = new TextEncoder().encode(text);
      await state.open(bytes, await readInWorker(bytes, null));
      if (state.phase.kind !== 'preview') throw new Error(`statement not read: ${JSON.stringify(state.phase)}`);
      console.log(IMPORTING_STATEMENT);
      await state.confirm();
      const done = state.phase as ImportPhase;
      if (done.kind !== 'done') throw new Error('statement import failed');
      return done.added;
    },
  };
}
