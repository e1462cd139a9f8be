/*
 * Draws a modal dialog whose visibility lives in `PrivateWindowState`. A successful ledger open
 * starts the state, which decides whether to show; showing then moves focus into the card, and
 * either button ends it.
 */
import { Fragment } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { debugLog } from '../platform/debugLog';
import { inertOutside, keepTabInside } from '../platform/inertOutside';
import { useScreenState } from '../platform/screenState';
import { OutlineIcon } from '../widgets/OutlineIcon';
import { PRIVATE_TEXT, PRIVATE_TITLE } from './ledgerPlaceTexts';
import { PrivateWindowState, type PrivateWindowPorts } from './LedgerPlaceState';
import '../widgets/LedgerNotice.css';
import './ledgerPlace.css';

function PrivateWindowIcon() {
  return (
    <OutlineIcon size={30} strokeWidth={1.8}>
      <rect x="3" y="4.5" width="18" height="15" rx="2.5" />
      <path d="M3 9h18" />
      <circle cx="9" cy="14.5" r="2" />
      <circle cx="15" cy="14.5" r="2" />
      <path d="M11 14.5h2" />
    </OutlineIcon>
  );
}

/** Said once in a window whose storage is gone when it closes; recording goes on behind it once dismissed. */
export function PrivateWindowNotice({ ports, opened }: { ports: PrivateWindowPorts; opened: Promise<boolean> }) {
  const state = useScreenState(() => new PrivateWindowState(ports));
  const cover = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // An `opened` that resolves false never starts the state, so nothing is drawn. Running again is
  // harmless: `start` returns early once the window is marked told.
  useEffect(() => {
    void opened.then((ok) => {
      if (ok) void state.start();
    });
  }, [state, opened]);
  // Depends on `showing` because the cover exists only while the notice is drawn; on the first run
  // the ref is still null. The returned undo runs when `showing` turns false or the component
  // unmounts, so the page behind does not stay inert.
  useEffect(() => {
    if (!state.showing || cover.current === null) return;
    const undo = inertOutside(cover.current);
    card.current?.focus();
    return undo;
  }, [state.showing]);

  // Must stay below the hooks: returning earlier would change how many run between renders.
  if (!state.showing) return null;
  return (
    <div
      ref={cover}
      class="ledger-notice"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="private-window-title"
      aria-describedby="private-window-text"
      onKeyDown={(event) => {
        if (cover.current !== null && card.current !== null) keepTabInside(event, cover.current, card.current);
      }}
    >
      <div class="ledger-notice-card" ref={card} tabIndex={-1}>
        <div class="ledger-notice-icon">
          <PrivateWindowIcon />
        </div>
        <h2 id="private-window-title" class="ledger-notice-title">
          {PRIVATE_TITLE}
        </h2>
        <p id="private-window-text" class="ledger-notice-text">
          {PRIVATE_TEXT.split('\n').map((line, i) => (
            <Fragment key={i}>
              {i > 0 && <br />}
              {line}
            </Fragment>
          ))}
        </p>
        <button
          type="button"
          class="ledger-notice-button"
          disabled={state.backingUp}
          onClick={() => {
            // `backup` hides the notice in its `finally`, on success and failure alike, then lets
            // the error through to this catch.
            state.backup().catch((error: unknown) => debugLog(`private window backup failed: ${String(error)}`));
          }}
        >
          {state.backingUp ? '正在备份…' : '备份账本'}
        </button>
        <button type="button" class="lp-later-button" disabled={state.backingUp} onClick={() => state.dismiss()}>
          知道了
        </button>
      </div>
    </div>
  );
}
