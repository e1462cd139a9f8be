import type { RefusalReason } from '../db/ledgerFileTypes';
import { formatDate } from '../util/dateTexts';

/** What the file picker offers for a backup: SQLite files, under the names systems give them. */
export const BACKUP_FILE_TYPES =
  '.db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream';

/** "820 B", "12 KB", "3.4 MB": one decimal below ten units, none above. */
export function bytesText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 10 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}

/**
 * "Pennymoth-20240315-130503Z.db": the time in UTC, so names made on one device in any zone and on
 * either side of a clock change differ and sort by when they were made. A year past 9999 (a clock
 * set far ahead) is written with six digits after a "~", which sorts after every four-digit year.
 */
export function exportFileName(at: number, extension: 'db' | 'csv', tag = ''): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) throw new RangeError(`no file name for the instant ${at}`);
  const two = (n: number) => String(n).padStart(2, '0');
  const year = d.getUTCFullYear();
  const yearText = year > 9999 ? `~${String(year).padStart(6, '0')}` : String(Math.max(0, year)).padStart(4, '0');
  const stamp =
    `${yearText}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `-${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
  return `Pennymoth${tag}-${stamp}.${extension}`;
}

/** A stored instant a Date cannot hold is shown as this, never as an error that stops the page. */
const NO_DATE = '日期无效';

function isInstant(ms: number): boolean {
  return !Number.isNaN(new Date(ms).getTime());
}

export function dateTimeShort(ms: number): string {
  return isInstant(ms) ? formatDate(ms, 'yyyy-MM-dd HH:mm') : NO_DATE;
}

/** "03-16 10:20" within the year of `now`, the full date and time otherwise: room is short on a row. */
export function recentDateTime(ms: number, now: number): string {
  const text = dateTimeShort(ms);
  return isInstant(ms) && new Date(ms).getFullYear() === new Date(now).getFullYear() ? text.slice(5) : text;
}

export function dayOf(ms: number): string {
  return isInstant(ms) ? formatDate(ms, 'yyyy-MM-dd') : NO_DATE;
}

/** The first line of a refusal: what the file is, in a few words. */
export const REFUSAL_TITLE: Record<RefusalReason, string> = {
  empty: '文件是空的',
  notLedger: '不是账本文件',
  damaged: '文件已损坏',
  encoding: '文件编码不受支持',
  newerVersion: '来自更新的版本',
  missingColumns: '不是完整的账本',
  constraint: '账本的表结构不兼容',
  triggers: '账本含有触发器',
  badValues: '账本数据有误',
  outOfRange: '账本数据超出范围',
  noCategories: '账本没有分类',
};

/** The second line: what the user can do about it. The current ledger is never changed by a refusal. */
export const REFUSAL_TEXT: Record<RefusalReason, string> = {
  empty: '这个文件没有任何内容。当前账本没有改动。',
  notLedger: '请选择 Pennymoth 备份的 .db 文件。当前账本没有改动。',
  damaged: '文件内容不完整或已被改动，无法恢复。当前账本没有改动。',
  encoding: '这个账本的文字以 UTF-16 保存，本应用只能使用 UTF-8 的账本。当前账本没有改动。',
  newerVersion: '这个账本来自更新版本的 Pennymoth，请先更新应用。当前账本没有改动。',
  missingColumns: '文件缺少本应用读取的表或列。当前账本没有改动。',
  constraint: '文件中的表带有本应用无法满足的约束，恢复后将无法记账。当前账本没有改动。',
  triggers: '文件中有触发器，会在记账时自动改动数据，本应用不接受这样的账本。当前账本没有改动。',
  badValues: '文件中有本应用无法读取的账单数据（如类型不是支出或收入）。当前账本没有改动。',
  outOfRange: '文件中有金额、日期或编号超出本应用能处理的范围。当前账本没有改动。',
  noCategories: '文件中的支出或收入分类是空的，恢复后将无法记账。当前账本没有改动。',
};
