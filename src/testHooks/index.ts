/**
 * Hooks that only `--mode test` builds load (from main.tsx): the browser tests reach routes no
 * screen opens, seed months quickly and read the ledger from inside the app through them.
 */
import { installBillTestHooks } from './bills';
import { installChartsTestHooks } from './charts';
import { installClockTestHooks } from './clock';
import { installFileTestHooks } from './files';
import { installProofHooks } from './ledgerProbe';
import { installNavigationHooks } from './navigation';
import { installStatementTestHooks } from './statements';

export function installTestHooks(): void {
  installNavigationHooks();
  installProofHooks();
  installBillTestHooks();
  installChartsTestHooks();
  installFileTestHooks();
  installClockTestHooks();
  installStatementTestHooks();
}
