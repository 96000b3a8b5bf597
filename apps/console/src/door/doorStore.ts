// What this device has admitted, kept in localStorage: an admitted seat is refused a second time
// here even with no network (whichever of its codes comes again: the booking's or the seat's
// own), and admissions made offline wait here until the service has them. One entry per code.
export const STORE_KEY = 'kvn.console.door.admissions';
export const DEVICE_KEY = 'kvn.console.door.device';
/** Admissions older than this are forgotten (the shows are long over). */
const KEEP_MS = 3 * 24 * 3600_000;

export interface Admission {
  booking_id: string;
  show_id: string;
  /** The seats this admission let in. */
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
          if (isAdmission(item) && (!item.synced || Date.parse(item.scanned_at) >= horizon)) this.entries.set(item.ticket, item);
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

  /** The booking's first admission on this device, if any. */
  admitted(bookingId: string): Admission | undefined {
    return this.ofBooking(bookingId)[0];
  }

  /** The booking's seats let in on this device, and the first admission that let one of them in. */
  seatsIn(bookingId: string, seats: readonly string[]): { seats: Set<string>; first: Admission | undefined } {
    const mine = this.ofBooking(bookingId).filter((a) => a.seats.some((s) => seats.includes(s)));
    return { seats: new Set(mine.flatMap((a) => a.seats)), first: mine[0] };
  }

  record(admission: Admission): void {
    this.entries.set(admission.ticket, admission);
    this.save();
  }

  private ofBooking(bookingId: string): Admission[] {
    return [...this.entries.values()].filter((a) => a.booking_id === bookingId).sort((x, y) => x.scanned_at.localeCompare(y.scanned_at));
  }

  pending(): Admission[] {
    return [...this.entries.values()].filter((a) => !a.synced);
  }

  /** By the codes admitted. */
  markSynced(tickets: Iterable<string>): void {
    for (const ticket of tickets) {
      const a = this.entries.get(ticket);
      if (a) this.entries.set(ticket, { ...a, synced: true });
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
