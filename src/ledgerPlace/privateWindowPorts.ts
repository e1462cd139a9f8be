/*
 * Answers the private-window notice from the browser: a told flag kept for the tab's session, and
 * a backup run through a settings state made for that one call.
 */
import { ledgerPlaceStore } from '../db/LedgerPlaceStore';
import type { PrivateWindowPorts } from './LedgerPlaceState';

const TOLD_KEY = 'pennymoth.privateWindowTold';

/**
 * Merely reading `sessionStorage` can throw where storage is blocked; with null, `told` answers
 * false and `markTold` does nothing.
 */
function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function browserPrivateWindowPorts(): PrivateWindowPorts {
  return {
    place: () => ledgerPlaceStore.read(),
    told: () => session()?.getItem(TOLD_KEY) === '1',
    markTold: () => session()?.setItem(TOLD_KEY, '1'),
    // The settings page's own backup, fetched only when asked for.
    backup: async () => {
      const [{ SettingsState }, { browserSettingsPorts }] = await Promise.all([
        import('../settings/SettingsState'),
        import('../settings/settingsPorts'),
      ]);
      const state = new SettingsState(browserSettingsPorts());
      try {
        await state.backup();
      } finally {
        // Runs after a failed backup too, whose error still reaches the caller.
        state.dispose();
      }
    },
  };
}
