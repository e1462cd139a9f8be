import { useEffect, useState } from 'preact/hooks';

/** Code fetched at its first use (or ahead of it); a failed fetch is tried again at the next use. */
export class LazyModule<T> {
  /** Set once the module has arrived. */
  loaded: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(
    private readonly importer: () => Promise<T>,
    /** What the console says when a fetch fails. */
    private readonly what: string,
  ) {}

  load(): Promise<T> {
    if (this.loading === null) {
      const attempt = this.importer().then((module) => (this.loaded = module));
      attempt.catch(() => {
        if (this.loading === attempt) this.loading = null;
      });
      this.loading = attempt;
    }
    return this.loading;
  }

  prefetch(): void {
    this.load().catch((error: unknown) => console.error(`${this.what} failed to load:`, error));
  }
}

/**
 * The module once it has arrived, null until then; the view redraws when it comes. Nothing is fetched
 * while `wanted` is false.
 */
export function useLazyModule<T>(lazy: LazyModule<T>, wanted = true): T | null {
  const [module, setModule] = useState<T | null>(() => lazy.loaded);
  useEffect(() => {
    if (module !== null || !wanted) return;
    let alive = true;
    lazy.load().then(
      (arrived) => {
        if (alive) setModule(() => arrived);
      },
      (error: unknown) => console.error('a page failed to load:', error),
    );
    return () => {
      alive = false;
    };
  }, [lazy, module, wanted]);
  return module;
}
