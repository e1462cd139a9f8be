/*
 * Drives AppNavigator against an in-memory session history and checks that the route stack and the
 * history entries stay in step. Routes are opened through push, then closed from either side: by
 * the navigator, or by a back that moves the history first and reaches the navigator through the
 * popstate listener. Traversals land on a timer, so a test has to await settle before it reads the
 * outcome. Most checks compare idx, the position the navigator wrote into the current entry, with
 * the number of open routes: 0 is the first entry, 1 the guard, and routes count from 2.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouteKind } from '../../../src/platform/navigation/AppNavigator';
import { FakeHistory, settle } from './fakeHistory';

/** A navigator bound to a fresh history whose first entry follows a page of another site. */
async function started(initial?: ConstructorParameters<typeof FakeHistory>[0]) {
  const history = new FakeHistory(
    initial ?? [
      { state: null, document: 'other' },
      { state: null, document: 'app' },
    ],
  );
  const navigator = new AppNavigator();
  navigator.start(history);
  await settle();
  return { history, navigator };
}

/**
 * Opens a route and reports whether it has closed. The promise from push settles when the route
 * closes, so it is not awaited here; doing so would hang until something popped the route. Reading
 * top straight afterwards relies on push placing the route on the stack synchronously.
 */
function open(navigator: AppNavigator, kind: RouteKind, willPop?: () => Promise<boolean>) {
  let closed = false;
  void navigator
    .push(() => null, { kind, willPop })
    .then(() => {
      closed = true;
    });
  const route = navigator.top;
  if (route === null) throw new Error('push left no route on top');
  return { route, isClosed: () => closed };
}

describe('navigator over the session history', () => {
  it('starts with the guard above the first entry, and each route adds one entry', async () => {
    const { history, navigator } = await started();
    expect(history.idx).toBe(1);
    open(navigator, 'page');
    open(navigator, 'bottomSheet');
    await settle();
    expect(history.idx).toBe(3);
    // Five entries: the other site's page, the first entry (0), the guard (1) and one for each
    // route (2 and 3).
    expect(history.entries).toHaveLength(5);
  });

  it('a system back closes exactly the top route, then the next one', async () => {
    const { history, navigator } = await started();
    const page = open(navigator, 'fullscreenDialog');
    const dialog = open(navigator, 'dialog');
    await settle();

    history.back();
    await settle();
    expect(dialog.isClosed()).toBe(true);
    expect(page.isClosed()).toBe(false);
    expect(navigator.top).toBe(page.route);
    expect(history.idx).toBe(2);

    history.back();
    await settle();
    expect(page.isClosed()).toBe(true);
    expect(navigator.depth).toBe(0);
    expect(history.idx).toBe(1);
  });

  it('a route that refuses stays open and gets its entry back', async () => {
    let allow = false;
    const { history, navigator } = await started();
    // The closure reads allow at the moment willPop is asked, so changing the variable later
    // changes the answer for the same route.
    const page = open(navigator, 'page', () => Promise.resolve(allow));
    await settle();

    history.back();
    await settle();
    expect(page.isClosed()).toBe(false);
    // The back had already moved history to 1 before willPop could refuse, so being at 2 again
    // shows the entry was restored.
    expect(history.idx).toBe(2);

    allow = true;
    history.back();
    await settle();
    expect(page.isClosed()).toBe(true);
    expect(history.idx).toBe(1);
  });

  it('two plain pops close two routes, history following both', async () => {
    const { history, navigator } = await started();
    const page = open(navigator, 'page');
    const sheet = open(navigator, 'bottomSheet');
    await settle();
    // Both pops are issued before any traversal can land. History still has to go from 3 down to
    // 1, one step for each route.
    void navigator.pop();
    void navigator.pop();
    await settle(80);
    expect(sheet.isClosed()).toBe(true);
    expect(page.isClosed()).toBe(true);
    expect(history.idx).toBe(1);
  });

  it("a second close through the sheet's own handle does not close the page beneath", async () => {
    const { history, navigator } = await started();
    const page = open(navigator, 'fullscreenDialog');
    const sheet = open(navigator, 'bottomSheet');
    await settle();
    // Three requests name the same sheet. Only the first may have an effect: if each one popped
    // whatever was on top, the page would close too and idx would fall to 1 instead of 2.
    void sheet.route.close();
    void sheet.route.close();
    void navigator.pop(sheet.route);
    await settle(80);
    expect(sheet.isClosed()).toBe(true);
    expect(page.isClosed()).toBe(false);
    expect(history.idx).toBe(2);
  });

  it('closing a sheet and opening a page in the same tap leaves history matching the stack', async () => {
    const { history, navigator } = await started();
    const sheet = open(navigator, 'bottomSheet');
    await settle();
    // The close needs a traversal that lands later, while the push happens in the same tick. The
    // two must end with a single route entry at 2, belonging to the page, which the back further
    // down confirms.
    void sheet.route.close();
    const page = open(navigator, 'fullscreenDialog');
    await settle(80);
    expect(navigator.top).toBe(page.route);
    expect(history.idx).toBe(2);
    history.back();
    await settle();
    expect(page.isClosed()).toBe(true);
    expect(history.idx).toBe(1);
  });

  it('maybePop asks willPop; pop does not', async () => {
    const { navigator } = await started();
    const page = open(navigator, 'page', () => Promise.resolve(false));
    expect(await navigator.maybePop()).toBe(false);
    expect(page.isClosed()).toBe(false);
    await navigator.pop();
    expect(page.isClosed()).toBe(true);
    // With the stack already empty there is nothing to pop, so the answer is false again, this
    // time without any willPop involved.
    expect(await navigator.maybePop()).toBe(false);
  });

  it('on the main page a back asks the exit handler: false re-arms the guard, true leaves', async () => {
    // Each back takes one answer from the front of the list. What remains afterwards therefore
    // shows how often the handler ran: [true] after the first back means exactly once.
    const answers = [false, true];
    const { history, navigator } = await started();
    navigator.setExitHandler(() => Promise.resolve(answers.shift() ?? true));

    history.back();
    await settle();
    expect(answers).toEqual([true]);
    expect(history.idx).toBe(1);
    expect(history.left).toBe(false);

    history.back();
    await settle();
    expect(history.left).toBe(true);
  });

  it('after a reload inside a route, history starts over from where the earlier load began', async () => {
    // Builds an entry marked by a different session, as the browser would keep it across a reload.
    const old = (idx: number) => ({ state: { pennymoth: { session: 'earlier', idx } }, document: 'app' as const });
    const { history, navigator } = await started([{ state: null, document: 'other' }, old(0), old(1), old(2), old(3)]);
    // Loading starts at index 4, on old(3). The navigator returns to old(0) at index 1 and adds a
    // new guard above it, which drops the stale forward entries and leaves three: the other site,
    // the first entry and the guard at index 2.
    expect(history.idx).toBe(1);
    expect(history.entries).toHaveLength(3);
    expect(history.index).toBe(2);

    navigator.setExitHandler(() => Promise.resolve(true));
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });

  it('a route pushed before history is bound gets its entry when it is', async () => {
    const navigator = new AppNavigator();
    const page = open(navigator, 'page');
    const history = new FakeHistory();
    navigator.start(history);
    await settle();
    // The default history has a single entry, so binding yields 0 for it, 1 for the guard and 2
    // for the page that was already waiting.
    expect(history.idx).toBe(2);
    history.back();
    await settle();
    expect(page.isClosed()).toBe(true);
  });
});
