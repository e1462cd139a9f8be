import { Application } from '../routers/Application';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { TransitionType } from '../platform/routeTransition';
import { showingToasts } from '../platform/toast';
import { appNavigator, useRoute, type RouteKind } from '../platform/navigation';

interface TestRouteOptions {
  barrierDismissible?: boolean;
  /** The route refuses every system back and backdrop tap. */
  refuse?: boolean;
}

interface PennymothTestHooks {
  navigate(path: string): void;
  /** Opens a bare route with the label "测试 <kind> <n>" and a 关闭 button (which uses its route handle). */
  push(kind: RouteKind, options?: TestRouteOptions): void;
  depth(): number;
  toasts(): string[];
}

declare global {
  interface Window {
    __pennymoth?: PennymothTestHooks;
  }
}

let opened = 0;

function TestRoute({ label }: { label: string }) {
  const route = useRoute();
  return (
    <div class="pm-test-route" style={{ background: '#fff', padding: '24px', minWidth: '200px' }}>
      <p>{label}</p>
      <button type="button" onClick={() => void NavigatorUtils.goBack(route)}>
        关闭
      </button>
    </div>
  );
}

/** Only in `--mode test` builds: lets browser tests reach routes that no screen opens. */
export function installNavigationHooks(): void {
  window.__pennymoth = {
    navigate(path) {
      void Application.loadRouter().then((router) =>
        router.navigateTo(null, path, { transition: TransitionType.native }),
      );
    },
    push(kind, options = {}) {
      opened += 1;
      const label = `测试 ${kind} ${opened}`;
      void appNavigator.push(() => <TestRoute label={label} />, {
        kind,
        barrierDismissible: options.barrierDismissible ?? true,
        willPop: options.refuse ? () => Promise.resolve(false) : undefined,
      });
    },
    depth: () => appNavigator.depth,
    toasts: () => showingToasts(),
  };
}
