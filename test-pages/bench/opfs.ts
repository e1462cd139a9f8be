/** Empties the origin-private file system, so each bench load starts from no ledger at all. */

interface DirectoryWithKeys {
  keys(): AsyncIterable<string>;
}

export async function wipeOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // A worker of the previous page may still be letting go of its access handles.
  for (let attempt = 0; ; attempt++) {
    try {
      const names: string[] = [];
      for await (const name of (root as unknown as DirectoryWithKeys).keys()) names.push(name);
      for (const name of names) await root.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
