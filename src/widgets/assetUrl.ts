// Taken once at start-up: later history entries must not change where relative asset paths point.
const appBase = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;

/** Absolute URL of a shipped file given by its asset path ("assets/images/…"). */
export function assetUrl(path: string): string {
  return new URL(path, appBase).href;
}
