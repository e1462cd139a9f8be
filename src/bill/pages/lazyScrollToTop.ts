import { LazyModule } from '../../platform/lazyModule';

/** The back-to-top animation shows only once the list is scrolled: its code comes at idle, or at the first tap. */
const animation = new LazyModule(() => import('./scrollToTop'), 'scroll to top');

export function prefetchScrollToTop(): void {
  animation.prefetch();
}

/** `animateScrollToTop`, at once when its code is here, else as soon as it comes; returns the cancel. */
export function scrollToTopSoon(el: HTMLElement, durationMs: number): () => void {
  const loaded = animation.loaded;
  if (loaded !== null) return loaded.animateScrollToTop(el, durationMs);
  let stop: (() => void) | null = null;
  let cancelled = false;
  animation.load().then(
    (module) => {
      if (!cancelled) stop = module.animateScrollToTop(el, durationMs);
    },
    (error: unknown) => console.error('scroll to top failed to load:', error),
  );
  return () => {
    cancelled = true;
    stop?.();
  };
}
