import { useEffect } from 'preact/hooks';
import { afterFirstScreen } from '../platform/afterStart';
import { useScreenState } from '../platform/screenState';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { HighLightWell } from '../widgets/HighLightWell';
import { BackupDotState } from './BackupDotState';
import { prefetchSettingsPages } from './LazySettingsPages';
import { SettingsRouter } from './SettingsRouter';
import { SettingsIcon } from './SettingsIcon';
import './settingsShell.css';

/** The month list's way to the settings page; a dot says a backup is due. */
export function SettingsButton({ color }: { color: string }) {
  const state = useScreenState(() => new BackupDotState());
  useEffect(() => {
    state.onFirstShown();
    afterFirstScreen(prefetchSettingsPages);
  }, [state]);
  return (
    <HighLightWell
      class="st-open-button"
      borderRadius="22px"
      pressedOverlay={false}
      fadeHighlight={true}
      highlightColor="#CCCCCC"
      ariaLabel={state.due ? '设置（建议备份）' : '设置'}
      onTap={() => void NavigatorUtils.push(null, SettingsRouter.settingsPage)}
    >
      <span class="st-open-icon" style={{ color }}>
        <SettingsIcon size={22} />
        {state.due && <span class="st-open-dot" data-testid="backup-dot" />}
      </span>
    </HighLightWell>
  );
}
