/*
 * Draws a single settings row from a screen state that reads the ledger's place after mount. The
 * value stays blank both before the answer and when the place is unknown, and the explanatory note
 * appears only for an IndexedDB ledger.
 */
import { useEffect } from 'preact/hooks';
import { ledgerPlaceStore } from '../db/LedgerPlaceStore';
import { useScreenState } from '../platform/screenState';
import { FALLBACK_NOTE, PLACE_NAMES } from './ledgerPlaceTexts';
import { LedgerPlaceState } from './LedgerPlaceState';

/** The settings row that says where the ledger is kept, in the settings page's own row style. */
export function LedgerPlaceRow() {
  const state = useScreenState(() => new LedgerPlaceState({ place: () => ledgerPlaceStore.read() }));
  // Runs after the first render, so that render has `place` undefined.
  useEffect(() => {
    void state.load();
  }, [state]);
  const place = state.place;
  return (
    <div class="st-row st-info">
      <div class="st-row-main">
        <span class="st-label">存储位置</span>
        <span class="st-value">{place === undefined || place === null ? '' : PLACE_NAMES[place.kind]}</span>
      </div>
      {place?.kind === 'indexeddb' && (
        <div class="st-note">
          <p>{FALLBACK_NOTE}</p>
        </div>
      )}
    </div>
  );
}
