import type { StorageKind } from '../platform/sqlite/storagePlace';

export const PLACE_NAMES: Record<StorageKind, string> = {
  opfs: '本机存储',
  indexeddb: '浏览器数据库',
};

/** Said under the place when the ledger is in IndexedDB: each save writes the whole ledger again. */
export const FALLBACK_NOTE = '此浏览器不支持本机存储，账本保存在浏览器数据库中。账本较大时，每次保存会慢一些。';

export const PRIVATE_TITLE = '此窗口关闭后不会保留账本';
export const PRIVATE_TEXT =
  '这是浏览器的无痕（隐私）窗口，\n关闭后其中记下的账单都会被清除。\n记账照常可用，需要保留请先备份账本。';
