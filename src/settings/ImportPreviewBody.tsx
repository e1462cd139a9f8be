import { confirmDialog, noticeDialog } from '../widgets/ConfirmDialog';
import type { ImportCheck, ImportPreview } from './csv/csvImport';

/** Bad lines listed in the dialog; the count says how many more there are. */
const SHOWN_BAD_LINES = 20;

/** What an import would do: rows added, rows already stored, and each bad line with its reason. */
function ImportPreviewBody({ preview }: { preview: ImportPreview }) {
  const bad = preview.badLines;
  return (
    <>
      <dl class="st-facts">
        <div>
          <dt>将添加</dt>
          <dd>{preview.toAdd.length} 笔</dd>
        </div>
        <div>
          <dt>已存在，跳过</dt>
          <dd>{preview.duplicates} 笔</dd>
        </div>
        <div>
          <dt>无法读取</dt>
          <dd class={bad.length > 0 ? 'st-warn' : undefined}>{bad.length} 行</dd>
        </div>
      </dl>
      {bad.length > 0 && (
        <ul class="st-bad-lines" aria-label="无法读取的行">
          {bad.slice(0, SHOWN_BAD_LINES).map((b) => (
            <li key={b.line}>
              <span class="st-bad-line">第 {b.line} 行</span>
              {b.reason}
            </li>
          ))}
          {bad.length > SHOWN_BAD_LINES && <li>另有 {bad.length - SHOWN_BAD_LINES} 行</li>}
        </ul>
      )}
      {preview.toAdd.length > 0 && <p>确认后一次写入；无法读取的行不会导入。</p>}
    </>
  );
}

/**
 * Says why a CSV cannot be imported, or that it holds nothing new, or shows what it would add and asks:
 * the preview to import once the user agrees, else null.
 */
export async function askCsvImport(
  check: ImportCheck,
  closeWhen?: (close: () => void) => () => void,
): Promise<ImportPreview | null> {
  if (check.preview === null) {
    await noticeDialog({ title: '无法导入', body: <p>{check.refused}</p>, warning: true });
    return null;
  }
  const preview = check.preview;
  if (preview.toAdd.length === 0) {
    await noticeDialog({ title: '没有可导入的账单', body: <ImportPreviewBody preview={preview} /> });
    return null;
  }
  const yes = await confirmDialog({
    title: '导入 CSV',
    body: <ImportPreviewBody preview={preview} />,
    confirmLabel: `导入 ${preview.toAdd.length} 笔`,
    closeWhen,
  });
  return yes ? preview : null;
}
