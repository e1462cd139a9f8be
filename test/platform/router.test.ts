/*
 * Checks how a location turns into a page: parsing, route matching, building, and the options
 * handed to the pusher. The first group uses a router whose handlers echo their name and
 * parameters, so a match can be compared as plain data. The second runs the app's real route table
 * and looks at the element type and props of the resulting page. No page is rendered; a recording
 * pusher stands where navigation would happen.
 */
import type { ComponentChild, VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { LazyBookkeepping } from '../../src/bill/pages/LazyBillPages';
import { BillRouter } from '../../src/bill/pages/BillRouter';
import { addLogSink } from '../../src/platform/debugLog';
import type { PushOptions } from '../../src/platform/navigation';
import { parseLocation, Router, type PagePusher, type RouteParams } from '../../src/platform/router';
import { TransitionType } from '../../src/platform/routeTransition';
import { Routes } from '../../src/routers/Routes';
import { WebViewPage } from '../../src/widgets/WebViewPage';
import { WidgetNotFound } from '../../src/widgets/WidgetNotFound';

/**
 * Builds the page inside push(), as part of the call, and keeps it with its options, so a test can
 * read both once navigateTo has resolved.
 */
class RecordingPusher implements PagePusher {
  pushes: Array<{ page: ComponentChild; options: PushOptions }> = [];
  push(build: () => ComponentChild, options: PushOptions): Promise<void> {
    this.pushes.push({ page: build(), options });
    return Promise.resolve();
  }
}

function echoRouter(): Router {
  const router = new Router(new RecordingPusher());
  // Parameters arrive as a map of lists; fromEntries turns them into a plain object that toEqual
  // can compare.
  const echo = (name: string) => (params: RouteParams) => ({ name, params: Object.fromEntries(params) });
  router.define('/bill', echo('bill'));
  router.define('/bill/bookkeep', echo('bookkeep'));
  // Defined before /users/me on purpose: the literal route must win although the pattern also fits
  // and came first.
  router.define('/users/:id', echo('user'));
  router.define('/users/me', echo('me'));
  router.notFoundHandler = echo('missing');
  return router;
}

function vnode(page: ComponentChild): VNode<Record<string, unknown>> {
  // Text, null and other non-elements stop here with a clear error, instead of failing later on a
  // missing type or props.
  if (typeof page !== 'object' || page === null || !('type' in page)) throw new Error('not a page element');
  return page as VNode<Record<string, unknown>>;
}

describe('Router', () => {
  // A trailing slash and a fragment do not affect the match, path segments are percent-decoded,
  // and an extra segment is no match for a shorter route. The not-found handler still receives the
  // query, as in the last row.
  it.each([
    ['/bill', 'bill', {}],
    ['/bill/', 'bill', {}],
    ['/bill/bookkeep?from=main#top', 'bookkeep', { from: ['main'] }],
    ['/users/42', 'user', { id: ['42'] }],
    ['/users/%E5%BC%A0%E4%B8%89', 'user', { id: ['张三'] }],
    ['/users/me', 'me', {}],
    ['/bill/bookkeep/extra', 'missing', {}],
    ['/nowhere?a=1', 'missing', { a: ['1'] }],
  ])('%s opens %s', (location, name, params) => {
    expect(echoRouter().resolve(null, location)).toEqual({ name, params });
  });

  it('decodes every query value into its list, in order of appearance', () => {
    const { path, params } = parseLocation(
      '/webView?title=A&url=https%3A%2F%2Fx.cn%2F%3Fq%3D1&title=B&note=a+b&empty=',
    );
    expect(path).toBe('/webView');
    // Spreading the map also checks key order. The second title joins the list begun by the first,
    // "+" becomes a space, and "empty=" gives an empty string rather than no entry.
    expect([...params]).toEqual([
      ['title', ['A', 'B']],
      ['url', ['https://x.cn/?q=1']],
      ['note', ['a b']],
      ['empty', ['']],
    ]);
  });

  it('builds the page at once and pushes it with the transition the caller chose', async () => {
    const pusher = new RecordingPusher();
    const router = new Router(pusher);
    let built = 0;
    router.define('/p', () => {
      built += 1;
      return 'page';
    });
    await router.navigateTo(null, '/p', { transition: TransitionType.fullscreenDialog });
    await router.navigateTo(null, '/p');
    await router.navigateTo(null, '/p', { transition: TransitionType.none, replace: true });
    // Three navigations to one path give three builds, so a page is not kept and reused.
    expect(built).toBe(3);
    // Leaving the transition out means an animated page. TransitionType.none is also of kind page,
    // only with animate false.
    expect(pusher.pushes.map((p) => p.options)).toEqual([
      { kind: 'fullscreenDialog', animate: true, replace: false, clearStack: false },
      { kind: 'page', animate: true, replace: false, clearStack: false },
      { kind: 'page', animate: false, replace: true, clearStack: false },
    ]);
  });

  it('without a not-found handler an unknown path is an error, not a blank page', () => {
    expect(() => new Router(new RecordingPusher()).resolve(null, '/x')).toThrow(/no route for \/x/);
  });
});

describe('Routes.configureRoutes', () => {
  function configured(): Router {
    const router = new Router(new RecordingPusher());
    Routes.configureRoutes(router);
    return router;
  }

  it('an unknown path logs "未找到目标页" and shows WidgetNotFound', () => {
    const lines: string[] = [];
    const off = addLogSink((line) => lines.push(line));
    try {
      expect(vnode(configured().resolve(null, '/no/such/page?x=1')).type).toBe(WidgetNotFound);
    } finally {
      // Without this the sink would stay registered and go on collecting lines from later tests.
      off();
    }
    expect(lines).toEqual(['未找到目标页']);
  });

  it('"/webView" takes the first value of "title" and "url", absent ones as null', () => {
    const router = configured();
    const page = vnode(router.resolve(null, '/webView?title=A&url=https%3A%2F%2Fexample.com&title=B'));
    expect(page.type).toBe(WebViewPage);
    expect(page.props).toMatchObject({ title: 'A', url: 'https://example.com' });
    // Missing parameters have to arrive as null; toMatchObject would not take undefined for it.
    expect(vnode(router.resolve(null, '/webView')).props).toMatchObject({ title: null, url: null });
  });

  it('"/bill/bookkeep" with a query still opens the entry page for a new bill', () => {
    const page = vnode(configured().resolve(null, `${BillRouter.bookkeepPage}?id=3`));
    expect(page.type).toBe(LazyBookkeepping);
    // The id in the query is not turned into a record, so recordModel stays null.
    expect(page.props).toMatchObject({ recordModel: null });
  });

  it('configuring a second router leaves exactly one BillRouter', () => {
    configured();
    configured();
    // The list is static and outlives each router, and earlier tests here have configured routes
    // too. A length of 1 therefore shows that configuring again does not pile up entries.
    expect(Routes._listRouter).toHaveLength(1);
    expect(Routes._listRouter[0]).toBeInstanceOf(BillRouter);
  });
});
