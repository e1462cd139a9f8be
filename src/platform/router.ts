import type { ComponentChild } from 'preact';
import { appNavigator, type NavContext, type PushOptions, type RouteKind } from './navigation';
import { TransitionType, type NavigateOptions } from './routeTransition';

/** Query values (and path parameters) by name, each list in order of appearance. */
export type RouteParams = Map<string, string[]>;

/** Builds the page for a matched path. */
export type RouteHandler = (params: RouteParams, context: NavContext) => ComponentChild;

/** The part of the navigator the router needs; tests give a recorder. */
export interface PagePusher {
  push(build: () => ComponentChild, options: PushOptions): Promise<void>;
}

interface RouteDefinition {
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

export interface RouteMatch {
  readonly handler: RouteHandler;
  readonly params: RouteParams;
  /** The pattern that matched, null for the not-found handler. */
  readonly pattern: string | null;
}

function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Splits "path?query#hash" and decodes the query into ordered value lists. */
export function parseLocation(location: string): { path: string; params: RouteParams } {
  const hashAt = location.indexOf('#');
  const withoutHash = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const queryAt = withoutHash.indexOf('?');
  const path = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const params: RouteParams = new Map();
  if (queryAt >= 0) {
    const query = new URLSearchParams(withoutHash.slice(queryAt + 1));
    for (const name of new Set(query.keys())) params.set(name, query.getAll(name));
  }
  return { path, params };
}

function transitionKind(transition: TransitionType): RouteKind {
  return transition === TransitionType.fullscreenDialog ? 'fullscreenDialog' : 'page';
}

/** A URL-style route table: path patterns with ":name" segments, a not-found handler. */
export class Router {
  notFoundHandler: RouteHandler | null = null;
  private readonly routes: RouteDefinition[] = [];

  constructor(private readonly pusher: PagePusher = appNavigator) {}

  define(pattern: string, handler: RouteHandler): void {
    const segments = pathSegments(pattern);
    const key = segments.join('/');
    const existing = this.routes.findIndex((r) => r.segments.join('/') === key);
    const definition: RouteDefinition = { pattern, segments, handler };
    if (existing >= 0) this.routes[existing] = definition;
    else this.routes.push(definition);
  }

  /** The route for `location`; literal segments win over ":name" segments. */
  match(location: string): RouteMatch | null {
    const { path, params } = parseLocation(location);
    const segments = pathSegments(path);
    let best: { route: RouteDefinition; literals: number } | null = null;
    for (const route of this.routes) {
      if (route.segments.length !== segments.length) continue;
      let literals = 0;
      let fits = true;
      for (let i = 0; i < segments.length && fits; i++) {
        const want = route.segments[i] as string;
        if (want.startsWith(':')) continue;
        if (want === decodeSegment(segments[i] as string)) literals++;
        else fits = false;
      }
      if (fits && (best === null || literals > best.literals)) best = { route, literals };
    }
    if (best === null) return null;
    const all: RouteParams = new Map(params);
    best.route.segments.forEach((want, i) => {
      if (!want.startsWith(':')) return;
      const name = want.slice(1);
      all.set(name, [decodeSegment(segments[i] as string), ...(all.get(name) ?? [])]);
    });
    return { handler: best.route.handler, params: all, pattern: best.route.pattern };
  }

  /** Runs the matching handler (or the not-found handler) and returns its page. */
  resolve(context: NavContext, location: string): ComponentChild {
    const found = this.match(location);
    if (found !== null) return found.handler(found.params, context);
    if (this.notFoundHandler === null) throw new Error(`no route for ${location} and no not-found handler`);
    return this.notFoundHandler(parseLocation(location).params, context);
  }

  /** Builds the page for `location` now and pushes it; resolves when that page closes. */
  navigateTo(context: NavContext, location: string, options: NavigateOptions = {}): Promise<void> {
    const page = this.resolve(context, location);
    const transition = options.transition ?? TransitionType.native;
    return this.pusher.push(() => page, {
      kind: transitionKind(transition),
      animate: transition !== TransitionType.none,
      replace: options.replace ?? false,
      clearStack: options.clearStack ?? false,
    });
  }
}
