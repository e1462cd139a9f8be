/** How a file reached the user: through the share sheet, as a download, or not at all. */
export type DeliveryOutcome = 'shared' | 'downloaded' | 'cancelled';

/** A download link lives this long: the browser has read the file well before. */
const URL_LIFETIME_MS = 60_000;

/**
 * Hands a file to the user: the system share sheet where it takes files (a phone: save to files,
 * send to a chat), else a download. Closing the share sheet is a cancel, not a failure.
 */
export async function deliverFile(file: File): Promise<DeliveryOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav !== undefined && typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      // The tap's activation ran out while the file was made: a download needs none.
      if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(file);
  return 'downloaded';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}
