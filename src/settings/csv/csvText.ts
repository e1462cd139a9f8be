/** RFC 4180 text: CRLF between records, a field quoted when it holds a comma, a quote or a line break. */

export const BYTE_ORDER_MARK = '\uFEFF';
const RECORD_END = '\r\n';

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

export function csvRecord(fields: readonly string[]): string {
  return fields.map(csvField).join(',') + RECORD_END;
}

/** One record as read: the fields, or why they could not be read; `line` is where it starts (1 = first). */
export type CsvRecord =
  | { readonly line: number; readonly fields: string[]; readonly error: null }
  | { readonly line: number; readonly fields: null; readonly error: string };

/**
 * Reads records one at a time, so a long file can be read in slices between frames. Accepts CRLF,
 * LF or CR endings and a leading byte-order mark; skips blank lines. A record whose quotes do not
 * close is reported, not guessed at: an unclosed quote ends the file, a stray character after a
 * closing quote ends only its own record.
 */
export class CsvReader {
  private at: number;
  private line = 1;

  constructor(private readonly text: string) {
    this.at = text.startsWith(BYTE_ORDER_MARK) ? 1 : 0;
  }

  /** The next record, or null at the end of the text. */
  next(): CsvRecord | null {
    const text = this.text;
    while (this.at < text.length && (text[this.at] === '\r' || text[this.at] === '\n')) this.endLine();
    if (this.at >= text.length) return null;
    const line = this.line;
    const fields: string[] = [];
    for (;;) {
      const field = this.field();
      if (field.error !== null) {
        this.skipRecord();
        return { line, fields: null, error: field.error };
      }
      fields.push(field.value);
      const ch = text[this.at];
      if (ch === ',') {
        this.at++;
        continue;
      }
      if (ch !== undefined) this.endLine();
      return { line, fields, error: null };
    }
  }

  private field(): { value: string; error: null } | { value: null; error: string } {
    const text = this.text;
    if (text[this.at] !== '"') {
      const start = this.at;
      while (this.at < text.length && !',\r\n'.includes(text[this.at]!)) this.at++;
      return { value: text.slice(start, this.at), error: null };
    }
    this.at++;
    let value = '';
    for (;;) {
      const close = text.indexOf('"', this.at);
      if (close < 0) {
        this.at = text.length;
        return { value: null, error: '引号没有闭合' };
      }
      value += this.countLines(text.slice(this.at, close));
      this.at = close + 1;
      if (text[this.at] === '"') {
        value += '"';
        this.at++;
        continue;
      }
      const after = text[this.at];
      if (after === undefined || after === ',' || after === '\r' || after === '\n') return { value, error: null };
      return { value: null, error: '引号后面有多余的字符' };
    }
  }

  /** Line numbers count the breaks inside quoted fields too, as an editor shows them. */
  private countLines(part: string): string {
    for (let i = 0; i < part.length; i++) {
      const ch = part[i];
      if (ch === '\n' || (ch === '\r' && part[i + 1] !== '\n')) this.line++;
    }
    return part;
  }

  private endLine(): void {
    if (this.text[this.at] === '\r' && this.text[this.at + 1] === '\n') this.at++;
    this.at++;
    this.line++;
  }

  /** After a bad field, the record ends at the next line break outside quotes. */
  private skipRecord(): void {
    const text = this.text;
    while (this.at < text.length && text[this.at] !== '\r' && text[this.at] !== '\n') this.at++;
    if (this.at < text.length) this.endLine();
  }
}
