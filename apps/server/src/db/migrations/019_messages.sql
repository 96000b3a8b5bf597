-- Messages to moviegoers (push, WhatsApp, SMS) go through an outbox: a row is written in the
-- transaction that causes the message, and a job delivers it. The key is unique per cause and
-- channel, so a message is queued once per channel however often its cause is replayed.
CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  idem_key TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('expo', 'webpush', 'whatsapp', 'sms')),
  language TEXT NOT NULL,
  vars TEXT NOT NULL,
  link TEXT,
  -- The start of the show a message is about: such a message may break the quiet hours when the show is near.
  about_at BIGINT,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed', 'dropped')),
  attempts INTEGER NOT NULL DEFAULT 0,
  -- When the message is next tried; a node that takes it moves this past its own deadline, so a
  -- node that dies mid-send leaves it to be taken again.
  next_attempt_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  sent_at BIGINT,
  provider_ref TEXT,
  last_error TEXT
);
CREATE INDEX messages_due ON messages(next_attempt_at) WHERE status = 'queued';
CREATE INDEX messages_by_user ON messages(user_id, created_at);

-- Where push reaches an account: Expo push tokens of its devices, Web Push subscriptions of its browsers.
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('expo', 'web')),
  p256dh TEXT,
  auth TEXT,
  created_at BIGINT NOT NULL,
  dropped_at BIGINT
);
CREATE INDEX push_devices_by_user ON push_devices(user_id);

-- Expo's tickets whose receipts are still to be read (a receipt names dead tokens).
CREATE TABLE push_tickets (
  id TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- The channels an account chose for a kind of message; no row: the defaults.
CREATE TABLE message_choices (
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  channels TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);
