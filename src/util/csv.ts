/**
 * CSV as RFC 4180 has it (CRLF between records, a field quoted when it holds a comma, a quote or a
 * line break), as spreadsheet programs read it (a byte-order mark for UTF-8), and safe to open in
 * them (no cell read as a formula).
 */
import { LocalDateTimeTexts } from './localDateTimeTexts';

const BYTE_ORDER_MARK = '\uFEFF';
const RECORD_END = '\r\n';

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

export function csvRecord(fields: readonly string[]): string {
  return fields.map(csvField).join(',') + RECORD_END;
}

/**
 * A spreadsheet runs a cell that begins with one of these as a formula; a leading apostrophe makes
 * it text. Cells that already begin with apostrophes before such a character get one more, so that
 * reading strips exactly the one added and a cell typed as "'=1" comes back as it was.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const GUARDED = /^'+[=+\-@\t\r]/;
/** First characters that can begin a guarded cell: most cells start otherwise and skip the pattern. */
const MAY_START_FORMULA = new Set(["'", '=', '+', '-', '@', '\t', '\r']);

export function guardCell(text: string): string {
  return text !== '' && MAY_START_FORMULA.has(text[0]!) && FORMULA_START.test(text) ? "'" + text : text;
}

export function unguardCell(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

/** How one result column becomes a cell. */
type CsvColumn =
  | { readonly column: string; readonly as: 'text' | 'number' }
  /**
   * Milliseconds since the epoch, as the local date "YYYY-MM-DD", time "HH:MM:SS.mmm", or the zone's
   * offset from UTC at that instant ("UTC+08:00"), which makes the date and time one instant anywhere.
   */
  | { readonly column: string; readonly as: 'localDate' | 'localTime' | 'utcOffset' }
  /** A value written as its entry in `values`, any other value as it is. */
  | { readonly column: string; readonly as: 'lookup'; readonly values: Readonly<Record<string, string>> };

/** A CSV file made from the rows of a query: the header, then one record per row. */
export interface CsvLayout {
  readonly header: readonly string[];
  readonly columns: readonly CsvColumn[];
}

/** Characters that make a field need quotes, and those that may start a formula. */
const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;

/**
 * Builds the file's text record by record, where the rows are (the engine's thread), so the rows
 * never travel as objects. Every cell is guarded against formulas. A hundred thousand rows pass
 * through here, so it avoids a Date per cell and an array per record.
 */
export class CsvWriter {
  private readonly parts: string[];
  private indexes: number[] | null = null;
  /** The date-time texts of the last instant written: a row's date and time come from one instant. */
  private lastInstant: number | null = null;
  private readonly dateTime = new LocalDateTimeTexts();
  rows = 0;

  constructor(private readonly layout: CsvLayout) {
    this.parts = [BYTE_ORDER_MARK + csvRecord(layout.header)];
  }

  /** Names the result's columns once, before the first row. */
  columns(names: readonly string[]): void {
    this.indexes = this.layout.columns.map((c) => {
      const at = names.indexOf(c.column);
      if (at < 0) throw new Error(`the query has no column ${c.column} for the CSV`);
      return at;
    });
  }

  add(row: readonly unknown[]): void {
    const indexes = this.indexes;
    if (indexes === null) throw new Error('the CSV columns were not named before the first row');
    const columns = this.layout.columns;
    let record = '';
    for (let i = 0; i < columns.length; i++) {
      const text = guardCell(this.cellText(columns[i]!, row[indexes[i]!]));
      if (i > 0) record += ',';
      record += NEEDS_QUOTES.test(text) ? '"' + text.replace(QUOTE, '""') + '"' : text;
    }
    this.parts.push(record + RECORD_END);
    this.rows++;
  }

  text(): string {
    return this.parts.join('');
  }

  private cellText(column: CsvColumn, value: unknown): string {
    if (value === null || value === undefined) return '';
    switch (column.as) {
      case 'localDate':
      case 'localTime': {
        if (typeof value !== 'number') return String(value);
        if (value !== this.lastInstant) {
          this.dateTime.set(value);
          this.lastInstant = value;
        }
        return column.as === 'localDate' ? this.dateTime.date : this.dateTime.time;
      }
      case 'utcOffset':
        // Written as "UTC+08:00": a cell starting with + or - would be a formula to a spreadsheet.
        return typeof value === 'number' ? 'UTC' + utcOffsetText(value) : String(value);
      case 'lookup':
        return column.values[String(value)] ?? String(value);
      // A number in its shortest form that reads back as the same double: a CSV round trip loses nothing.
      case 'number':
      case 'text':
        return String(value);
    }
  }
}

/** The local zone's offset from UTC at an instant, as "+08:00" or "-05:30". */
function utcOffsetText(ms: number): string {
  const minutes = -new Date(ms).getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** One record as read: the fields, or why they could not be read; `line` is where it starts (1 = first). */
export type CsvRecord =
  | { readonly line: number; readonly fields: string[]; readonly error: null }
  | { readonly line: number; readonly fields: null; readonly error: string };

const COMMA = 0x2c;
const CR = 0x0d;
const LF = 0x0a;
const QUOTE_MARK = 0x22;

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
    while (this.at < text.length && (text.charCodeAt(this.at) === CR || text.charCodeAt(this.at) === LF)) {
      this.endLine();
    }
    if (this.at >= text.length) return null;
    const line = this.line;
    const fields: string[] = [];
    for (;;) {
      if (text.charCodeAt(this.at) === QUOTE_MARK) {
        const field = this.quotedField();
        if (field.error !== null) {
          this.skipRecord();
          return { line, fields: null, error: field.error };
        }
        fields.push(field.value);
      } else {
        // Most fields are plain: scanned by char code, with no object made per field.
        const start = this.at;
        let at = start;
        while (at < text.length) {
          const code = text.charCodeAt(at);
          if (code === COMMA || code === CR || code === LF) break;
          at++;
        }
        this.at = at;
        fields.push(text.slice(start, at));
      }
      if (text.charCodeAt(this.at) === COMMA) {
        this.at++;
        continue;
      }
      if (this.at < text.length) this.endLine();
      return { line, fields, error: null };
    }
  }

  private quotedField(): { value: string; error: null } | { value: null; error: string } {
    const text = this.text;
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
