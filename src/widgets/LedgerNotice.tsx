import { Fragment, type ComponentType, type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { LedgerState, LedgerStatus } from '../platform/ledger/ledgerStatus';
import type { TabLedger } from '../platform/ledger/TabLedger';
import { inertOutside, keepTabInside } from '../platform/inertOutside';
import { appUpdate } from '../platform/serviceWorker/appUpdate';
import { takeUpdate, useUpdatePhase } from '../platform/serviceWorker/useUpdatePhase';
import { OutlineIcon } from './OutlineIcon';
import './LedgerNotice.css';

type NoticeState = Exclude<LedgerState, 'available'>;

/** What the notice reads and what its buttons ask for. */
export type NoticeLedger = Pick<TabLedger, 'status' | 'takeOver' | 'canTakeOver' | 'retry' | 'canRetry'>;

interface NoticeText {
  title: string;
  /** A line break is marked by "\n"; the text itself reads without it. */
  text: string;
  icon: () => JSX.Element;
  action: {
    label: string;
    busyLabel: string;
    run: (ledger: NoticeLedger) => void;
    offered: (ledger: NoticeLedger) => boolean;
  } | null;
}

/** The notice's pictures: larger and a little bolder than the app's other outline icons. */
const NOTICE_ICON = { size: 30, strokeWidth: 1.8 } as const;

function WindowsIcon() {
  return (
    <OutlineIcon {...NOTICE_ICON}>
      <rect x="3" y="7" width="13" height="12" rx="2" />
      <path d="M8 7V6a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-3" />
      <path d="M3 10.5h13" />
    </OutlineIcon>
  );
}

function BrokenFileIcon() {
  return (
    <OutlineIcon {...NOTICE_ICON}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
      <path d="M12 11.5v3.5" />
      <path d="M12 18h.01" />
    </OutlineIcon>
  );
}

function UpdateIcon() {
  return (
    <OutlineIcon {...NOTICE_ICON}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 16.5v-9" />
      <path d="M8.5 11 12 7.5l3.5 3.5" />
    </OutlineIcon>
  );
}

function StorageIcon() {
  return (
    <OutlineIcon {...NOTICE_ICON}>
      <ellipse cx="12" cy="6" rx="7.5" ry="3" />
      <path d="M4.5 6v12c0 1.66 3.36 3 7.5 3s7.5-1.34 7.5-3V6" />
      <path d="M4.5 12c0 1.66 3.36 3 7.5 3s7.5-1.34 7.5-3" />
    </OutlineIcon>
  );
}

function StorageFullIcon() {
  return (
    <OutlineIcon {...NOTICE_ICON}>
      <rect x="3.5" y="6" width="17" height="12" rx="2.5" />
      <path d="M7 10v4M10 10v4M13 10v4" />
      <path d="M16.5 10v4" />
    </OutlineIcon>
  );
}

function BrowserIcon() {
  return (
    <OutlineIcon {...NOTICE_ICON}>
      <rect x="3" y="4.5" width="18" height="15" rx="2.5" />
      <path d="M3 9h18" />
      <path d="M6 6.8h.01M8.5 6.8h.01" />
      <path d="m10 12.5 4 4M14 12.5l-4 4" />
    </OutlineIcon>
  );
}

const RETRY = {
  label: '重试',
  busyLabel: '重试',
  run: (ledger: NoticeLedger) => ledger.retry(),
  offered: (ledger: NoticeLedger) => ledger.canRetry(),
};

const NOTICES: Record<NoticeState, NoticeText> = {
  otherTab: {
    title: '账本正在另一个窗口中使用',
    text: 'Pennymoth 一次只能在\n一个窗口中打开账本。',
    icon: WindowsIcon,
    action: {
      label: '在此处使用',
      busyLabel: '正在切换…',
      run: (ledger) => ledger.takeOver(),
      offered: (ledger) => ledger.canTakeOver(),
    },
  },
  notSqlite: {
    title: '账本文件已损坏，无法打开',
    text: 'Pennymoth 没有改动这个文件，\n其中的内容原样保留。',
    icon: BrokenFileIcon,
    action: null,
  },
  newerVersion: {
    title: '需要更新 Pennymoth',
    text: '账本来自更新版本的 Pennymoth，\n请更新应用后再打开。',
    icon: UpdateIcon,
    // Once the new version has arrived it is taken from here: the update bar lies under this notice.
    action: {
      label: '更新',
      busyLabel: '正在更新…',
      run: takeUpdate,
      offered: () => appUpdate.phase !== 'none',
    },
  },
  storageError: {
    title: '无法打开账本',
    text: '本机存储暂时无法使用，\n账本中的数据没有改动。',
    icon: StorageIcon,
    action: RETRY,
  },
  storageFull: {
    title: '存储空间已满',
    text: '本机存储空间已满，账本暂时无法打开。\n释放空间后点“重试”，即可打开账本。',
    icon: StorageFullIcon,
    action: RETRY,
  },
  // Permanent: no button, since trying again in this browser can never help.
  unsupported: {
    title: '此浏览器无法保存账本',
    text: '这个浏览器缺少保存账本所需的存储功能。\n请在最新版的 Chrome、Edge、\nFirefox 或 Safari 中打开 Pennymoth。',
    icon: BrowserIcon,
    action: null,
  },
};

/** Breaks where the wording does, rather than leaving a word or two alone on the last line. */
function Lines({ text }: { text: string }) {
  return (
    <>
      {text.split('\n').map((line, i) => (
        <Fragment key={i}>
          {i > 0 && <br />}
          {line}
        </Fragment>
      ))}
    </>
  );
}

function useLedgerStatus(ledger: NoticeLedger): LedgerStatus {
  const [status, setStatus] = useState(ledger.status.get());
  useEffect(() => {
    setStatus(ledger.status.get());
    return ledger.status.subscribe(setStatus);
  }, [ledger]);
  return status;
}

/** The buttons that lead out of a ledger file that cannot be opened; `onReopen` opens the ledger again. */
export type LedgerRescueView = ComponentType<{ onReopen: () => void }>;

/** States where the file itself is the trouble, so the way out is to replace it or to set it aside. */
const FILE_STATES: ReadonlySet<LedgerState> = new Set(['notSqlite', 'newerVersion']);

/**
 * Covers the app while this tab cannot use the ledger, saying why and offering what can be done:
 * the one action of its state, or for a file that cannot be opened, the `rescue` view.
 */
export function LedgerNotice({ ledger, rescue: Rescue }: { ledger: NoticeLedger; rescue?: LedgerRescueView }) {
  const status = useLedgerStatus(ledger);
  const updatePhase = useUpdatePhase();
  const card = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  const showing = status.state !== 'available';

  useEffect(() => {
    // Whatever had the focus lies under the notice now, out of reach of Tab and taps.
    if (!showing || cover.current === null) return;
    const undo = inertOutside(cover.current);
    card.current?.focus();
    return undo;
  }, [showing]);

  useEffect(() => {
    if (showing) card.current?.focus();
  }, [showing, status.state]);

  if (status.state === 'available') return null;
  const notice = NOTICES[status.state];
  const Icon = notice.icon;
  const action = notice.action !== null && notice.action.offered(ledger) ? notice.action : null;
  const busy = status.takingOver || (status.state === 'newerVersion' && updatePhase === 'updating');
  return (
    <div
      ref={cover}
      onKeyDown={(event) => {
        if (cover.current !== null && card.current !== null) keepTabInside(event, cover.current, card.current);
      }}
      class="ledger-notice"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="ledger-notice-title"
      aria-describedby="ledger-notice-text"
    >
      <div class="ledger-notice-card" ref={card} tabIndex={-1}>
        <div class="ledger-notice-icon">
          <Icon />
        </div>
        <h2 id="ledger-notice-title" class="ledger-notice-title">
          {notice.title}
        </h2>
        <p id="ledger-notice-text" class="ledger-notice-text">
          <Lines text={notice.text} />
        </p>
        {status.hint !== null && (
          <p class="ledger-notice-hint">
            <Lines text={status.hint} />
          </p>
        )}
        {Rescue !== undefined && FILE_STATES.has(status.state) && <Rescue onReopen={() => ledger.retry()} />}
        {action !== null && (
          <button type="button" class="ledger-notice-button" disabled={busy} onClick={() => action.run(ledger)}>
            {busy ? action.busyLabel : action.label}
          </button>
        )}
      </div>
    </div>
  );
}
