/*
 * Checks that toasts and navigation asked for before their code has loaded are kept and carried
 * out in order. The tests work on the app's shared navigator, toasts and route table, and wait on
 * the real clock for the code to arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/platform/navigation';
import { TransitionType } from '../../src/platform/routeTransition';
import { dismissAllToasts, showActionToast, showingToasts, showToast } from '../../src/platform/toast';
import { Application } from '../../src/routers/Application';
import { NavigatorUtils } from '../../src/routers/NavigatorUtils';

// Code the first screen leaves for later: what is asked of it before it has come still happens, in order.
describe('asked for before its code has come', () => {
  it('toasts: each call lands in the order made, the last toast showing', async () => {
    showToast('一');
    showActionToast('二', { label: '撤销', run: () => undefined });
    expect(showingToasts()).toEqual([]);
    await vi.waitFor(() => expect(showingToasts()).toEqual(['二']), { timeout: 10_000 });
    // The toast code is here by now, so showing and dismissing take effect at once, with no wait.
    showToast('三');
    dismissAllToasts();
    expect(showingToasts()).toEqual([]);
  });

  it('a navigation builds the route table first, then opens the page once', async () => {
    // This holds only while nothing earlier in the file has loaded the route table.
    expect(Application.readyRouter).toBeNull();
    void NavigatorUtils.push(null, '/webView?url=https%3A%2F%2Fexample.org', { transition: TransitionType.none });
    await vi.waitFor(() => expect(appNavigator.depth).toBe(1), { timeout: 10_000 });
    const router = Application.readyRouter;
    expect(router).not.toBeNull();
    expect(router?.match('/webView')?.pattern).toBe('/webView');
    // Asking again must give the same router, not build a second one.
    expect(await Application.loadRouter()).toBe(router);
  });
});
