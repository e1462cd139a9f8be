/*
 * Draws the settings block that leads to the category screen and to the budget of the current
 * month. Both rows push onto the navigator with the route this block was rendered in; the first
 * uses a fixed path, the second builds its path from the device's date.
 */
import { BudgetRouter } from '../budgets/BudgetRouter';
import { useRoute } from '../platform/navigation';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { twoDigits } from '../util/dateTexts';
import { OutlineIcon } from '../widgets/OutlineIcon';
import { SettingsRow, SettingsSection } from '../settings/SettingsRows';
import { CategoryRouter } from './CategoryRouter';

/* Outline icons from Tabler Icons (MIT): category, pig-money. */
function CategoryIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M4 4h6v6h-6z" />
      <path d="M14 4h6v6h-6z" />
      <path d="M4 14h6v6h-6z" />
      <path d="M17 17m-3 0a3 3 0 1 0 6 0a3 3 0 1 0 -6 0" />
    </OutlineIcon>
  );
}

function BudgetIcon() {
  return (
    <OutlineIcon size={22}>
      <path d="M15 11v.01" />
      <path d="M5.173 8.378a3 3 0 1 1 4.656 -1.377" />
      <path d="M16 4v3.803a6.019 6.019 0 0 1 2.658 3.197h1.341a1 1 0 0 1 1 1v2a1 1 0 0 1 -1 1h-1.342c-.336 .95 -.907 1.8 -1.658 2.473v2.027a1.5 1.5 0 0 1 -3 0v-.583a6.04 6.04 0 0 1 -1 .083h-4a6.04 6.04 0 0 1 -1 -.083v.583a1.5 1.5 0 0 1 -3 0v-2l0 -.027a6 6 0 0 1 4 -10.473h2.5l4.5 -3h0z" />
    </OutlineIcon>
  );
}

/** The settings block for the owner's own categories and budget. */
export function OwnLedgerRows() {
  const route = useRoute();
  // One reading serves both year and month, so the budget path cannot mix two dates, as two
  // readings around New Year could. getMonth counts from 0, hence the + 1 below: in March it gives
  // 2, and 3 goes to twoDigits.
  const now = new Date();
  return (
    <SettingsSection title="分类与预算">
      <SettingsRow
        icon={<CategoryIcon />}
        label="分类管理"
        detail="添加、改名、排序、隐藏或删除分类"
        onTap={() => void NavigatorUtils.push(route, CategoryRouter.managePage)}
      />
      <SettingsRow
        icon={<BudgetIcon />}
        label="预算"
        detail="本月预算与分类预算"
        onTap={() =>
          void NavigatorUtils.push(
            route,
            BudgetRouter.pathFor(String(now.getFullYear()), twoDigits(now.getMonth() + 1)),
          )
        }
      />
    </SettingsSection>
  );
}
