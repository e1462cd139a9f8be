/** How the bytes of a text file were read. */
type TextEncodingName = 'utf-8' | 'gb18030';

export interface DecodedText {
  readonly text: string;
  readonly encoding: TextEncodingName;
}

/**
 * Reads a text file whatever a phone or a spreadsheet saved it as: strict UTF-8 first (a byte-order
 * mark is dropped), then GB18030, which Chinese Windows and the Alipay statement use. Null when the
 * bytes are neither, so a caller can say so instead of showing garbled rows.
 */
export function decodeText(bytes: Uint8Array): DecodedText | null {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    // Not UTF-8: try the other encoding the app's users' files come in.
  }
  try {
    return { text: new TextDecoder('gb18030', { fatal: true }).decode(bytes), encoding: 'gb18030' };
  } catch {
    return null;
  }
}
