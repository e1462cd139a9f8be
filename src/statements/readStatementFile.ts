/*
 * Turns the bytes of a picked file into one FileReading, judging by content: a zip is tried first,
 * and anything else is read as text. A workbook is itself a zip, so readZip tells it apart from an
 * archive that holds a statement. Sheets and CSV text both become rows of cells for readTable,
 * which finds the header and reads the entries. Files that can't be used come back as refused
 * readings with a message for the user; errors other than ZipError go to the caller.
 */
import { isCsvHeader } from '../settings/csv/billCsv';
import { CsvReader } from '../util/csv';
import { decodeText } from '../util/textDecoding';
import { cellText, findTable, readEntries } from './statementRows';
import { MAX_STATEMENT_BYTES, TOO_LARGE, type FileReading } from './statementTypes';
import { firstSheetRows, type SheetCell } from './xlsxSheet';
import { looksLikeZip, readZipEntry, zipEntries, ZipError } from './zipArchive';

const UNDERSTOOD =
  '能读的有：支付宝账单（CSV，或邮件里的压缩包）、微信支付账单（CSV、Excel，或邮件里的压缩包）、本应用导出的 CSV。';

function refused(reason: string): FileReading {
  return { kind: 'refused', reason };
}

/**
 * Reads a picked file by its content, whatever its name says: a zip (opened with the password),
 * a workbook, or a text file in UTF-8 or GB18030. Never touches the ledger.
 */
export async function readStatementFile(bytes: Uint8Array, password: string | null): Promise<FileReading> {
  if (bytes.length > MAX_STATEMENT_BYTES) return refused(TOO_LARGE);
  if (bytes.length === 0) return refused('文件是空的。');
  try {
    // The await matters: returning the bare promise would leave the try before readZip fails, and
    // its ZipError would miss the catch.
    if (looksLikeZip(bytes)) return await readZip(bytes, password);
  } catch (error) {
    if (error instanceof ZipError) {
      if (error.reason === 'needsPassword') return { kind: 'needsPassword', wrong: false };
      if (error.reason === 'wrongPassword') return { kind: 'needsPassword', wrong: true };
      return refused(`${error.message}。`);
    }
    throw error;
  }
  return readText(bytes);
}

async function readZip(bytes: Uint8Array, password: string | null): Promise<FileReading> {
  const entries = zipEntries(bytes);
  // These names mark an Office workbook, so the bytes themselves are the sheet and no inner file
  // is looked for.
  if (entries.some((e) => e.name === 'xl/workbook.xml' || e.name === '[Content_Types].xml')) {
    return readTable(await firstSheetRows(bytes), true, '表格');
  }
  // The first match wins. macOS archives may hold companion files under __MACOSX/ with the same
  // extensions, which are not statements.
  const inner = entries.find((e) => /\.(csv|xlsx)$/i.test(e.name) && !e.name.startsWith('__MACOSX/'));
  if (inner === undefined) return refused(`压缩包里没有账单文件。${UNDERSTOOD}`);
  const content = await readZipEntry(bytes, inner, password);
  return /\.xlsx$/i.test(inner.name) ? readTable(await firstSheetRows(content), true, '表格') : readText(content);
}

function readText(bytes: Uint8Array): FileReading {
  const decoded = decodeText(bytes);
  if (decoded === null) return refused(`文件既不是 UTF-8 也不是 GB18030 文本，也不是表格或压缩包。${UNDERSTOOD}`);
  if (hasControlCharacters(decoded.text.slice(0, 4096))) {
    return refused(`这不是文本文件。${UNDERSTOOD}`);
  }
  // WeChat's CSV puts a tab after the closing quote of its order numbers.
  const text = decoded.text.replace(/"[\t ]+(?=,|\r|\n|$)/g, '"');
  const reader = new CsvReader(text);
  const rows: SheetCell[][] = [];
  for (let record = reader.next(); record !== null; record = reader.next()) {
    if (rows.length === 0 && record.fields !== null && isCsvHeader(record.fields)) {
      // Hands on the decoded text as it was, without the padding removal above.
      return { kind: 'ownCsv', text: decoded.text };
    }
    while (rows.length < record.line - 1) rows.push([]);
    rows.push(record.fields ?? []);
  }
  return readTable(rows, false, '文件');
}

function readTable(rows: SheetCell[][], xlsx: boolean, what: string): FileReading {
  // Also true for no rows at all, so a blank file is called empty, not unrecognised.
  if (rows.every((row) => row.every((cell) => cellText(cell) === ''))) return refused(`${what}是空的。`);
  const table = findTable(rows, xlsx);
  if (table === null) return refused(`认不出这个${what}的格式。${UNDERSTOOD}`);
  return {
    kind: 'statement',
    statement: { format: table.format, source: table.source, entries: readEntries(rows, table) },
  };
}

/** Control characters other than tab and line breaks mark a binary file that happened to decode. */
function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}
