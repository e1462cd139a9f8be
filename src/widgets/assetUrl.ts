// Taken once at start-up: later history entries must not change where relative asset paths point.
const appBase = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;

/** The app ships a few dozen pictures; a list row asks for its icon's address on every draw. */
const resolved = new Map<string, string>();

/** Absolute URL of a shipped file given by its asset path ("assets/images/…"). */
export function assetUrl(path: string): string {
  let url = resolved.get(path);
  if (url === undefined) {
    url = new URL(path, appBase).href;
    resolved.set(path, url);
  }
  return url;
}
