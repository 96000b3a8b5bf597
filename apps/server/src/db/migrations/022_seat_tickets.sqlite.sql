-- A ticket per seat: a split booking's seats each have a code of their own, beside the
-- booking's code, which then admits whichever of its seats are not in yet.
CREATE TABLE seat_tickets (
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  seat_label TEXT NOT NULL,
  ticket TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (booking_id, seat_label)
) STRICT;

-- The first admission of each seat of a show: its primary key is what makes a seat admitted
-- once, whichever code, door or node asks.
CREATE TABLE seat_entries (
  show_id TEXT NOT NULL REFERENCES shows(id),
  seat_label TEXT NOT NULL,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  device_id TEXT NOT NULL,
  scanned_at INTEGER NOT NULL,
  PRIMARY KEY (show_id, seat_label)
) STRICT;

-- Every admission of a seat that a door let in, online or offline (so a seat two phones let in
-- is on record twice); a repeated sync of the same admission is kept once.
CREATE TABLE seat_entry_log (
  show_id TEXT NOT NULL REFERENCES shows(id),
  seat_label TEXT NOT NULL,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  device_id TEXT NOT NULL,
  scanned_at INTEGER NOT NULL,
  staff_id TEXT,
  PRIMARY KEY (show_id, seat_label, device_id, scanned_at)
) STRICT;

-- Admissions from before: every seat of an admitted booking is in, as its admissions say.
INSERT INTO seat_entries (show_id, seat_label, booking_id, device_id, scanned_at)
  SELECT b.show_id, bs.label, ts.booking_id, 'unnamed', ts.scanned_at
  FROM ticket_scans ts JOIN bookings b ON b.id = ts.booking_id JOIN booking_seats bs ON bs.booking_id = ts.booking_id
  WHERE true ON CONFLICT DO NOTHING;
INSERT INTO seat_entry_log (show_id, seat_label, booking_id, device_id, scanned_at, staff_id)
  SELECT b.show_id, bs.label, a.booking_id, a.device_id, a.scanned_at, a.staff_id
  FROM ticket_admissions a JOIN bookings b ON b.id = a.booking_id JOIN booking_seats bs ON bs.booking_id = a.booking_id
  WHERE true ON CONFLICT DO NOTHING;
