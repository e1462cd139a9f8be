import { useRoute } from '../platform/navigation';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { HighLightWell } from '../widgets/HighLightWell';
import { OutlineIcon } from '../widgets/OutlineIcon';
import { ChevronIcon } from '../settings/settingsIcons';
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
    <section class="st-section" aria-label="自动记账">
      <h2 class="st-section-title">自动记账</h2>
      <div class="st-group">
        <HighLightWell
          class="st-row st-action"
          pressedOverlay={false}
          fadeHighlight={true}
          highlightColor="#EEEEEE"
          // Like every settings row, its name says all it shows.
          ariaLabel="周期账单，房租、工资这类按时重复的账单"
          onTap={() => void NavigatorUtils.push(route, RECURRING_LIST_PAGE)}
        >
          <span class="st-icon">
            <RepeatIcon />
          </span>
          <span class="st-row-text">
            <span class="st-label">周期账单</span>
            <span class="st-detail">房租、工资这类按时重复的账单</span>
          </span>
          <span class="st-chevron">
            <ChevronIcon />
          </span>
        </HighLightWell>
      </div>
    </section>
  );
}
