import { useEffect, useState } from 'preact/hooks';
import { afterFirstScreen, afterStart } from '../platform/afterStart';
import { LazyModule } from '../platform/lazyModule';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { HighLightWell } from '../widgets/HighLightWell';
import type { BackupDotState } from './BackupDotState';
import { prefetchSettingsPages } from './LazySettingsPages';
import { SettingsRouter } from './SettingsRouter';
import { SettingsIcon } from './SettingsIcon';
import './settingsShell.css';

/** The dot is read at idle only, so its state's code comes then too: the first screen draws the gear alone. */
const dot = new LazyModule(() => import('./BackupDotState'), 'backup reminder');

/** Whether a backup is due, from the one dot state this button owns once its code has come. */
function useBackupDue(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let state: BackupDotState | null = null;
    let alive = true;
    afterStart(() => {
      dot.load().then(
        ({ BackupDotState }) => {
          if (!alive) return;
          const created = new BackupDotState();
          state = created;
          created.onChanged(() => setDue(created.due));
          created.onFirstShown();
        },
        (error: unknown) => console.error('backup reminder failed to load:', error),
      );
    });
    return () => {
      alive = false;
      state?.dispose();
    };
  }, []);
  return due;
}

/** The month list's way to the settings page; a dot says a backup is due. */
export function SettingsButton({ color }: { color: string }) {
  const due = useBackupDue();
  useEffect(() => afterFirstScreen(prefetchSettingsPages), []);
  return (
    <HighLightWell
      class="st-open-button"
      borderRadius="22px"
      pressedOverlay={false}
      fadeHighlight={true}
      highlightColor="#CCCCCC"
      ariaLabel={due ? '设置（建议备份）' : '设置'}
      onTap={() => void NavigatorUtils.push(null, SettingsRouter.settingsPage)}
    >
      <span class="st-open-icon" style={{ color }}>
        <SettingsIcon size={22} />
        {due && <span class="st-open-dot" data-testid="backup-dot" />}
      </span>
    </HighLightWell>
  );
}
