/*
 * Checks the CSV writer and reader against each other, then the reader alone on foreign line
 * endings and broken quoting, and last the guard for cells a spreadsheet would take as formulas.
 * Records carry either fields or an error, together with the line they start on. readAll drains a
 * reader so that whole texts can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { CsvReader, csvRecord, guardCell, unguardCell, type CsvRecord } from '../../src/util/csv';

function readAll(text: string): CsvRecord[] {
  const reader = new CsvReader(text);
  const records: CsvRecord[] = [];
  // Only null ends the loop. A broken record is an object with an error and null fields, so
  // reading goes on past it.
  for (let record = reader.next(); record !== null; record = reader.next()) records.push(record);
  return records;
}

describe('CSV text', () => {
  it.each([
    ['plain', ['a', 'b'], 'a,b\r\n'],
    ['a comma', ['a,b', 'c'], '"a,b",c\r\n'],
    ['quotes', ['他说"好"', ''], '"他说""好""",\r\n'],
    ['line breaks', ['one\ntwo', 'x\r\ny'], '"one\ntwo","x\r\ny"\r\n'],
    ['emoji', ['🍜 午饭'], '🍜 午饭\r\n'],
  ])('writes and reads back a field with %s', (_name, fields, text) => {
    // Quotes are written only around fields that hold a comma, a quote or a line break; an empty
    // field stays bare.
    expect(csvRecord(fields)).toBe(text);
    expect(readAll(text)).toEqual([{ line: 1, fields, error: null }]);
  });

  it('reads LF and CR endings, a byte-order mark, blank lines and a last line without an ending', () => {
    expect(readAll('\uFEFFa,b\n\nc,d\re,f')).toEqual([
      { line: 1, fields: ['a', 'b'], error: null },
      { line: 3, fields: ['c', 'd'], error: null },
      { line: 4, fields: ['e', 'f'], error: null },
    ]);
  });

  it('numbers records by the line they start on, counting breaks inside quotes', () => {
    const records = readAll('h\r\n"a\r\nb\nc",x\r\nnext\r\n');
    expect(records.map((r) => r.line)).toEqual([1, 2, 5]);
  });

  it('reports a stray character after a closing quote and goes on with the next line', () => {
    expect(readAll('"a"b,c\r\nd,e\r\n')).toEqual([
      { line: 1, fields: null, error: '引号后面有多余的字符' },
      { line: 2, fields: ['d', 'e'], error: null },
    ]);
  });

  it('reports a quote that never closes, once, and reads nothing after it', () => {
    // The open quote swallows the rest of the text, so d,e never becomes a record of its own.
    expect(readAll('a,b\r\n"open,c\r\nd,e\r\n')).toEqual([
      { line: 1, fields: ['a', 'b'], error: null },
      { line: 2, fields: null, error: '引号没有闭合' },
    ]);
  });

  it('keeps a quote inside an unquoted field as it stands', () => {
    expect(readAll('a"b,c')).toEqual([{ line: 1, fields: ['a"b', 'c'], error: null }]);
  });
});

describe('formula guard', () => {
  // An apostrophe goes in front of a cell starting with =, +, -, @, tab or CR. A cell that already
  // reads '=1 gets a second one, because unguarding removes one and would otherwise turn it into
  // =1. In 'plain no such character follows the apostrophe, so both directions leave it alone.
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+1', "'+1"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=1", "''=1"],
    ["'plain", "'plain"],
    ['午饭', '午饭'],
    ['', ''],
  ])('%j is written as %j and read back unchanged', (cell, written) => {
    expect(guardCell(cell)).toBe(written);
    expect(unguardCell(written)).toBe(cell);
  });
});
