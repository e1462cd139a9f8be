import type { StoragePlace } from '../platform/sqlite/storagePlace';
import { ScreenState } from '../platform/screenState';

export interface LedgerPlacePorts {
  /** Where the ledger is kept; null when the engine cannot say. */
  place(): Promise<StoragePlace | null>;
}

/** The settings row that says where the ledger is kept. */
export class LedgerPlaceState extends ScreenState {
  /** Undefined until read; null when unknown. */
  place: StoragePlace | null | undefined = undefined;

  constructor(private readonly ports: LedgerPlacePorts) {
    super();
  }

  async load(): Promise<void> {
    let place: StoragePlace | null;
    try {
      place = await this.ports.place();
    } catch {
      // The ledger did not open: its own notice says so; the row stays empty.
      place = null;
    }
    this.place = place;
    this.changed();
  }
}

export interface PrivateWindowPorts extends LedgerPlacePorts {
  /** Whether this window was already told. */
  told(): boolean;
  markTold(): void;
  /** Hands over a backup of the ledger, as the settings page's 备份账本 does. */
  backup(): Promise<void>;
}

/**
 * The notice a private window gets once: the ledger will not outlive the window. Recording goes on
 * meanwhile; the notice only offers a backup.
 */
export class PrivateWindowState extends ScreenState {
  showing = false;
  backingUp = false;

  constructor(private readonly ports: PrivateWindowPorts) {
    super();
  }

  /** Called once the ledger has opened. */
  async start(): Promise<void> {
    if (this.ports.told()) return;
    const place = await this.ports.place().catch(() => null);
    if (place?.privateWindow !== true || this.isDisposed || this.ports.told()) return;
    this.ports.markTold();
    this.showing = true;
    this.changed();
  }

  dismiss(): void {
    this.showing = false;
    this.changed();
  }

  async backup(): Promise<void> {
    if (this.backingUp) return;
    this.backingUp = true;
    this.changed();
    try {
      await this.ports.backup();
    } finally {
      this.backingUp = false;
      this.showing = false;
      this.changed();
    }
  }
}
