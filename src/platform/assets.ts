/** Reads a shipped file (path like "assets/data/x.json") as UTF-8 text. */
export type AssetReader = (path: string) => Promise<string>;

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

let reader: AssetReader = fetchAsset;

/** Node tests and benchmarks read from public/ instead of fetching. */
export function installAssetReader(next: AssetReader): void {
  reader = next;
}

export function loadAssetText(path: string): Promise<string> {
  return reader(path);
}
