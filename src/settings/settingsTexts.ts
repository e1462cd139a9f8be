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

/** "Pennymoth-20240315-210503.db": local time, so the name sorts by when it was made. */
export function exportFileName(at: number, extension: 'db' | 'csv', tag = ''): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}` +
    `-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  return `Pennymoth${tag}-${stamp}.${extension}`;
}

export function dateTimeShort(ms: number): string {
  return formatDate(ms, 'yyyy-MM-dd HH:mm');
}

/** "03-16 10:20" within the year of `now`, the full date and time otherwise: room is short on a row. */
export function recentDateTime(ms: number, now: number): string {
  const text = dateTimeShort(ms);
  return new Date(ms).getFullYear() === new Date(now).getFullYear() ? text.slice(5) : text;
}

export function dayOf(ms: number): string {
  return formatDate(ms, 'yyyy-MM-dd');
}

/** The first line of a refusal: what the file is, in a few words. */
export const REFUSAL_TITLE: Record<RefusalReason, string> = {
  empty: '文件是空的',
  notLedger: '不是账本文件',
  damaged: '文件已损坏',
  newerVersion: '来自更新的版本',
  missingColumns: '不是完整的账本',
  badValues: '账本数据有误',
};

/** The second line: what the user can do about it. The current ledger is never changed by a refusal. */
export const REFUSAL_TEXT: Record<RefusalReason, string> = {
  empty: '这个文件没有任何内容。当前账本没有改动。',
  notLedger: '请选择 Pennymoth 备份的 .db 文件。当前账本没有改动。',
  damaged: '文件内容不完整或已被改动，无法恢复。当前账本没有改动。',
  newerVersion: '这个账本来自更新版本的 Pennymoth，请先更新应用。当前账本没有改动。',
  missingColumns: '文件缺少本应用读取的表或列。当前账本没有改动。',
  badValues: '文件中有本应用无法读取的账单数据。当前账本没有改动。',
};
