// What this device has admitted, kept in localStorage: an admitted ticket is refused a second time
// here even with no network, and admissions made offline wait here until the service has them.
export const STORE_KEY = 'kvn.console.door.admissions';
export const DEVICE_KEY = 'kvn.console.door.device';
/** Admissions older than this are forgotten (the shows are long over). */
const KEEP_MS = 3 * 24 * 3600_000;

export interface Admission {
  booking_id: string;
  show_id: string;
  seats: string[];
  ticket: string;
  /** ISO time of the admission on this device. */
  scanned_at: string;
  /** False while the service has not been told (an offline admission). */
  synced: boolean;
  /** The door it was admitted at, told to the service with the admission. */
  place?: { show_id: string } | { hall_id: string };
}

function isAdmission(value: unknown): value is Admission {
  const a = value as Partial<Admission> | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.booking_id === 'string' &&
    typeof a.show_id === 'string' &&
    typeof a.ticket === 'string' &&
    typeof a.scanned_at === 'string' &&
    typeof a.synced === 'boolean' &&
    Array.isArray(a.seats) &&
    (a.place === undefined || isPlaceInput(a.place))
  );
}

function isPlaceInput(value: unknown): boolean {
  const p = value as Record<string, unknown> | null;
  return typeof p === 'object' && p !== null && (typeof p.show_id === 'string' || typeof p.hall_id === 'string');
}

export class DoorStore {
  private entries = new Map<string, Admission>();

  constructor(
    private readonly storage: Storage | null,
    private readonly now: () => number = Date.now,
  ) {
    try {
      const raw = storage?.getItem(STORE_KEY);
      const list = raw ? (JSON.parse(raw) as unknown) : [];
      if (Array.isArray(list)) {
        const horizon = this.now() - KEEP_MS;
        for (const item of list) {
          // Unsent admissions are kept whatever their age: the service must still hear of them.
          if (isAdmission(item) && (!item.synced || Date.parse(item.scanned_at) >= horizon)) this.entries.set(item.booking_id, item);
        }
      }
    } catch {
      // a damaged store: start empty
    }
  }

  /** This device's id, made once and kept. */
  deviceId(): string {
    try {
      const known = this.storage?.getItem(DEVICE_KEY);
      if (known) return known;
      const id = `door-${crypto.randomUUID()}`;
      this.storage?.setItem(DEVICE_KEY, id);
      return id;
    } catch {
      return 'door-unknown';
    }
  }

  admitted(bookingId: string): Admission | undefined {
    return this.entries.get(bookingId);
  }

  record(admission: Admission): void {
    this.entries.set(admission.booking_id, admission);
    this.save();
  }

  pending(): Admission[] {
    return [...this.entries.values()].filter((a) => !a.synced);
  }

  markSynced(bookingIds: Iterable<string>): void {
    for (const id of bookingIds) {
      const a = this.entries.get(id);
      if (a) this.entries.set(id, { ...a, synced: true });
    }
    this.save();
  }

  private save(): void {
    try {
      this.storage?.setItem(STORE_KEY, JSON.stringify([...this.entries.values()]));
    } catch {
      // storage full: the admissions stay in memory for this page
    }
  }
}
