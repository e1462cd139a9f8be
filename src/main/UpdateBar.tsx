import { takeUpdate, useUpdatePhase } from '../platform/serviceWorker/useUpdatePhase';

/**
 * "有新版本 · 更新" above the bottom bar while a new version waits. It lives on the main page only, so it
 * can never reload an entry page that holds a bill being typed.
 */
export function UpdateBar() {
  const phase = useUpdatePhase();
  if (phase === 'none') return null;
  return (
    <div class="pm-update-bar" role="status">
      <span>有新版本</span>
      <span aria-hidden="true"> · </span>
      <button type="button" class="pm-update-button" disabled={phase === 'updating'} onClick={takeUpdate}>
        更新
      </button>
    </div>
  );
}
