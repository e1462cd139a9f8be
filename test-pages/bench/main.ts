import '../../bench/browser/pageGlobals';
import { runStoreBench, seedAppLedger } from './storeBench';

window.pennymothBench = { store: runStoreBench, seedApp: seedAppLedger };
document.body.dataset.ready = '1';
