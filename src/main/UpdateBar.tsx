import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../platform/debugLog';
import { appUpdate } from '../platform/serviceWorker/appUpdate';

/**
 * "有新版本 · 更新" above the bottom bar while a new version waits. It lives on the main page only, so it
 * can never reload an entry page that holds a bill being typed.
 */
export function UpdateBar() {
  const [phase, setPhase] = useState(appUpdate.phase);
  useEffect(() => appUpdate.subscribe(() => setPhase(appUpdate.phase)), []);
  if (phase === 'none') return null;
  const update = (): void => {
    appUpdate.apply().catch((error: unknown) => debugLog(`update failed: ${String(error)}`));
  };
  return (
    <div class="pm-update-bar" role="status">
      <span>有新版本</span>
      <span aria-hidden="true"> · </span>
      <button type="button" class="pm-update-button" disabled={phase === 'updating'} onClick={update}>
        更新
      </button>
    </div>
  );
}
