import type { BillRecordModel } from '../bill/models/BillRecordModel';
import type { Row } from '../platform/sqlite/types';

/**
 * The entry grid's rows of one list, in its order: hidden categories are left out, except the one the
 * edited bill carries. A bill whose category is gone gets a cell of its own stored name and icon at the
 * end, so it can be saved under it again; it is not selected until tapped.
 */
export function gridRows(
  rows: readonly Row[],
  hidden: ReadonlySet<number>,
  edited: Pick<BillRecordModel, 'categoryName' | 'image'> | null,
): Row[] {
  const name = edited?.categoryName ?? null;
  const shown = rows.filter((row) => !hidden.has(Number(row.id)) || (name !== null && row.name === name));
  if (edited === null || name === null || edited.image === null) return shown;
  if (rows.some((row) => row.name === name)) return shown;
  return [...shown, { id: null, name, image: edited.image, sort: null }];
}
