import { billPagesLoaded, LazyBookkeepping } from '../bill/pages/LazyBillPages';
import { appNavigator } from '../platform/navigation';

/** The query a home-screen shortcut (or a link) starts the app with: `/?add=expense` or `/?add=income`. */
const ADD_PARAM = 'add';
const TABS: Readonly<Record<string, 0 | 1>> = { expense: 0, income: 1 };

/** The entry tab a start's address asks for; null for any other address. */
function shortcutTab(search: string): 0 | 1 | null {
  const value = new URLSearchParams(search).get(ADD_PARAM);
  return value === null ? null : (TABS[value] ?? null);
}

/**
 * Before the first frame: a start from a shortcut puts the entry page on the stack, without its
 * slide, so the first frame already shows it over the month list that back returns to. The query
 * leaves the address, so a later reload opens the month list.
 */
export async function openShortcutBeforeFirstFrame(): Promise<void> {
  const tab = shortcutTab(location.search);
  const params = new URLSearchParams(location.search);
  if (!params.has(ADD_PARAM)) return;
  params.delete(ADD_PARAM);
  const rest = params.toString();
  history.replaceState(history.state, '', location.pathname + (rest === '' ? '' : `?${rest}`) + location.hash);
  if (tab === null) return;
  // The entry page's code stays out of the start-up bundle; a shortcut start waits for it, so its
  // first frame already holds the page. A failed fetch still opens the page, which then tries again.
  await billPagesLoaded().catch((error: unknown) => console.error('the entry page failed to load:', error));
  void appNavigator.push(() => <LazyBookkeepping recordModel={null} initialTab={tab} />, {
    kind: 'fullscreenDialog',
    animate: false,
  });
}
