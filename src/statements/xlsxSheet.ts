/*
 * Turns the bytes of a workbook into rows of cells by running regular expressions over its XML
 * parts. The zip directory is indexed by name, the workbook part and its relationships lead to the
 * path of the first sheet, and that sheet's XML is then walked with the shared strings at hand. A
 * part that is absent reads as null and has a fallback, except the sheet itself, whose absence is
 * refused. Errors from reading the archive pass through to the caller, and nothing is kept between
 * calls.
 */
import { readZipEntry, zipEntries, ZipError, type ZipEntry } from './zipArchive';

/** A cell as the sheet holds it: text, a number (amounts, date serials), or nothing. */
export type SheetCell = string | number | null;

/**
 * The first sheet of a workbook as rows of cells, read with a small walk over its XML (the sheet's
 * rows, and the shared-strings table real exports keep their texts in). Rows keep their numbers:
 * `rows[n]` is the sheet's row n + 1, a missing row an empty array.
 */
export async function firstSheetRows(bytes: Uint8Array): Promise<SheetCell[][]> {
  const entries = zipEntries(bytes);
  const byName = new Map<string, ZipEntry>(entries.map((e) => [e.name.replace(/^\/+/, ''), e]));
  const text = async (name: string): Promise<string | null> => {
    const entry = byName.get(name);
    // Parts are read with a null password, so an encrypted one ends in the `needsPassword` error
    // of `readZipEntry`.
    return entry === undefined ? null : new TextDecoder().decode(await readZipEntry(bytes, entry, null));
  };
  const sheetPath = await firstSheetPath(text);
  const sheet = sheetPath === null ? null : await text(sheetPath);
  if (sheet === null) throw new ZipError('damaged', '表格里没有工作表');
  const shared = sharedStrings((await text('xl/sharedStrings.xml')) ?? '');
  return sheetRows(sheet, shared);
}

async function firstSheetPath(text: (name: string) => Promise<string | null>): Promise<string | null> {
  const workbook = await text('xl/workbook.xml');
  const rels = await text('xl/_rels/workbook.xml.rels');
  if (workbook !== null && rels !== null) {
    const sheet = /<(?:\w+:)?sheet\b[^>]*>/.exec(workbook)?.[0];
    const id = sheet === undefined ? undefined : attribute(sheet, 'r:id');
    if (id !== undefined) {
      // The `\b` keeps the enclosing `<Relationships>` element from matching. Targets are relative
      // to `xl/` unless they start with a slash: `worksheets/sheet1.xml` gives
      // `xl/worksheets/sheet1.xml`, while `/xl/worksheets/sheet2.xml` just loses its slash.
      for (const rel of rels.match(/<Relationship\b[^>]*>/g) ?? []) {
        if (attribute(rel, 'Id') !== id) continue;
        const target = attribute(rel, 'Target') ?? '';
        return target.startsWith('/') ? target.slice(1) : 'xl/' + target.replace(/^\.\//, '');
      }
    }
  }
  return 'xl/worksheets/sheet1.xml';
}

function attribute(tag: string, name: string): string | undefined {
  // The whitespace demanded before the name stops a request for `t` from matching the end of a
  // longer attribute such as `ht`.
  const match = new RegExp(`\\s${name.replace(':', '\\:')}="([^"]*)"`).exec(tag);
  return match === null ? undefined : unescapeXml(match[1]!);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  // One pass over the text, so `&amp;lt;` becomes `&lt;` and is not unescaped a second time. An
  // unknown entity stays as written.
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** The texts of `<t>` elements in a string item, runs joined; phonetic hints (`<rPh>`) left out. */
function itemText(xml: string): string {
  const withoutHints = xml.replace(/<(?:\w+:)?rPh\b[\s\S]*?<\/(?:\w+:)?rPh>/g, '');
  let text = '';
  for (const match of withoutHints.matchAll(/<(?:\w+:)?t\b[^>]*?(?:\/>|>([\s\S]*?)<\/(?:\w+:)?t>)/g)) {
    text += unescapeXml(match[1] ?? '');
  }
  return text;
}

function sharedStrings(xml: string): string[] {
  const strings: string[] = [];
  // An empty `<si/>` still adds an empty string, because cells refer to these texts by position
  // and a dropped item would shift the ones after it.
  for (const match of xml.matchAll(/<(?:\w+:)?si\b[^>]*?(?:\/>|>([\s\S]*?)<\/(?:\w+:)?si>)/g)) {
    strings.push(itemText(match[1] ?? ''));
  }
  return strings;
}

/** Column letters to a 0-based index: A → 0, Z → 25, AA → 26. */
function columnIndex(reference: string): number {
  let index = 0;
  for (const ch of reference) {
    const code = ch.charCodeAt(0);
    if (code < 65 || code > 90) break;
    // For `AB12`, A gives 1, B gives 1 * 26 + 2 = 28, the digit ends the loop, and the result is
    // 27.
    index = index * 26 + (code - 64);
  }
  return index - 1;
}

function sheetRows(xml: string, shared: readonly string[]): SheetCell[][] {
  const rows: SheetCell[][] = [];
  let nextRow = 0;
  for (const row of xml.matchAll(/<(?:\w+:)?row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?row>)/g)) {
    const number = Number(attribute(row[1] ?? '', 'r') ?? NaN);
    // A row without a usable number follows the one before it: after `r="5"` (index 4) it lands at
    // index 5.
    const index = Number.isInteger(number) && number >= 1 ? number - 1 : nextRow;
    nextRow = index + 1;
    const cells: SheetCell[] = [];
    let nextCell = 0;
    for (const cell of (row[2] ?? '').matchAll(/<(?:\w+:)?c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?c>)/g)) {
      const attrs = cell[1] ?? '';
      const reference = attribute(attrs, 'r');
      const at = reference === undefined ? nextCell : columnIndex(reference);
      nextCell = at + 1;
      const value = cellValue(attribute(attrs, 't') ?? 'n', cell[2] ?? '', shared);
      // Sheets may leave out empty cells, so gaps are filled with null: a first cell at `C1` has
      // index 2 and gets two nulls before it.
      while (cells.length < at) cells.push(null);
      cells[at] = value;
    }
    while (rows.length < index) rows.push([]);
    rows[index] = cells;
  }
  return rows;
}

function cellValue(type: string, body: string, shared: readonly string[]): SheetCell {
  if (type === 'inlineStr') return itemText(/<(?:\w+:)?is\b[^>]*>([\s\S]*?)<\/(?:\w+:)?is>/.exec(body)?.[1] ?? '');
  const raw = /<(?:\w+:)?v\b[^>]*>([\s\S]*?)<\/(?:\w+:)?v>/.exec(body)?.[1];
  if (raw === undefined) return null;
  const value = unescapeXml(raw);
  // Text cells return before the number conversion below, so a long order number stored as text
  // keeps all its digits. An index outside the table gives null.
  if (type === 's') return shared[Number(value)] ?? null;
  if (type === 'str' || type === 'e') return value;
  if (type === 'b') return value === '1' ? 'TRUE' : 'FALSE';
  const number = Number(value);
  // `Number` turns blank text into 0, hence the trim test; text that is no finite number is
  // returned as it stands.
  return value.trim() !== '' && Number.isFinite(number) ? number : value;
}
