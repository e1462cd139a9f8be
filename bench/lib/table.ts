/** Plain-text tables for the terminal. */
import { median } from './measure';

/**
 * Decimals shrink as the value grows: 8.1 gives "8.10 ms", 42 gives "42.0 ms" and 412 gives "412
 * ms". The branch is chosen before rounding, so 99.96 prints as "100.0 ms".
 */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return '—';
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(2)} ms`;
}

export function ratio(ours: number, bare: number): string {
  if (!Number.isFinite(ours) || !Number.isFinite(bare) || bare <= 0) return '—';
  return `${(ours / bare).toFixed(2)}×`;
}

/** A signed difference: "+42.0 ms", "−8.10 ms". */
export function gap(value: number): string {
  // ms chooses decimals by size, so a negative number would always get two; passing the absolute
  // value keeps −42 at "−42.0 ms".
  return `${value < 0 ? '−' : '+'}${ms(Math.abs(value))}`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function printTable(title: string, header: string[], rows: string[][]): void {
  // The header sets the number of columns, and a cell absent from a row counts as empty.
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) => `| ${cells.map((c, i) => padEnd(c, widths[i] ?? 0)).join(' | ')} |`;
  const out = [
    '',
    `### ${title}`,
    '',
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ];
  console.log(out.join('\n'));
}

// CJK glyphs take two terminal columns.
function width(text: string): number {
  // The loop walks code points, and surrogates fall in the tested range, so an emoji counts once,
  // as two columns.
  let w = 0;
  for (const ch of text) w += /[\u2E80-\uFFEF]/.test(ch) ? 2 : 1;
  return w;
}

function padEnd(text: string, target: number): string {
  return text + ' '.repeat(Math.max(0, target - width(text)));
}

/** Median with the range of the samples: "412 ms (380–455)". */
export function spread(samples: readonly number[]): string {
  if (samples.length === 0) return '—';
  const bare = (v: number) => ms(v).replace(' ms', '');
  return `${ms(median(samples))} (${bare(Math.min(...samples))}–${bare(Math.max(...samples))})`;
}
