import { useRoute } from '../platform/navigation';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { OutlineIcon } from '../widgets/OutlineIcon';
import { SettingsRow, SettingsSection } from '../settings/SettingsRows';
import { RECURRING_LIST_PAGE } from './recurringPaths';

/* Outline icon from Tabler Icons (MIT): repeat. */
function RepeatIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M4 12v-3a3 3 0 0 1 3 -3h13m-3 -3l3 3l-3 3" />
      <path d="M20 12v3a3 3 0 0 1 -3 3h-13m3 3l-3 -3l3 -3" />
    </OutlineIcon>
  );
}

/** The settings page's way to 周期账单, in a section of its own. */
export function RecurringSettingsSection() {
  const route = useRoute();
  return (
    <SettingsSection title="自动记账">
      <SettingsRow
        icon={<RepeatIcon />}
        label="周期账单"
        detail="房租、工资这类按时重复的账单"
        onTap={() => void NavigatorUtils.push(route, RECURRING_LIST_PAGE)}
      />
    </SettingsSection>
  );
}
