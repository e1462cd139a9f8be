import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../debugLog';
import { appUpdate, type UpdatePhase } from './appUpdate';

/** Where a new version of the app stands, redrawing the caller as it arrives and is taken. */
export function useUpdatePhase(): UpdatePhase {
  const [phase, setPhase] = useState(appUpdate.phase);
  useEffect(() => {
    setPhase(appUpdate.phase);
    return appUpdate.subscribe(() => setPhase(appUpdate.phase));
  }, []);
  return phase;
}

/** The user's 更新: the waiting version takes over once the queued writes have run. */
export function takeUpdate(): void {
  appUpdate.apply().catch((error: unknown) => debugLog(`update failed: ${String(error)}`));
}
