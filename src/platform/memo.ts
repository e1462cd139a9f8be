import { createElement, type FunctionComponent } from 'preact';

function sameProps(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const k in x) if (!(k in y)) return false;
  for (const k in y) if (x[k] !== y[k]) return false;
  return true;
}

/**
 * A component that skips its redraw while its props are the same values. Written here rather than
 * taken from preact/compat, whose option hooks would rework the props of every element the app draws.
 */
function shouldUpdate(this: { props: object }, next: object): boolean {
  return !sameProps(this.props, next);
}

export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  function Memoed(this: { shouldComponentUpdate?: typeof shouldUpdate }, props: P) {
    this.shouldComponentUpdate = shouldUpdate;
    return createElement(render, props);
  }
  Memoed.displayName = `Memo(${render.displayName ?? render.name})`;
  return Memoed as FunctionComponent<P>;
}
