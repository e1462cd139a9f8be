/*
 * Stacks a white title bar over a centred picture and hint, holding no state of its own.
 */
import { MyAppBar } from './MyAppBar';
import { StateLayout } from './StateLayout';
import { StatusBarStyle } from '../platform/StatusBarStyle';

/** Shown for a path that has no route. */
export function WidgetNotFound() {
  // Without a `leftButton`, `isBack` gives the default back arrow, whose tap calls
  // `appNavigator.maybePop()`.
  return (
    <div class="pm-screen">
      <MyAppBar backgroundColor="#FFFFFF" isBack={true} statusBarStyle={StatusBarStyle.dark} />
      <div class="pm-screen-body pm-screen-centered">
        <StateLayout imageName="icons/empty_icon" hintText="页面不存在" />
      </div>
    </div>
  );
}
