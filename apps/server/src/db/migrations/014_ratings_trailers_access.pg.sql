-- Ratings by people who were there: one per booking, written once its show is over. A hidden
-- rating keeps counting in the stars; only its text is withheld.
CREATE TABLE ratings (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL UNIQUE REFERENCES bookings(id),
  movie_id TEXT NOT NULL REFERENCES movies(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  stars SMALLINT NOT NULL CHECK (stars BETWEEN 1 AND 5),
  text TEXT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  hidden_at BIGINT,
  hidden_by TEXT,
  hidden_reason TEXT
);
CREATE INDEX ratings_by_movie ON ratings(movie_id, created_at);

-- One report per account and rating, so one person cannot flood the moderators' list.
CREATE TABLE rating_reports (
  rating_id TEXT NOT NULL REFERENCES ratings(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (rating_id, user_id)
);

-- Trailers uploaded through the console live in the database, as posters do, so every node serves them.
CREATE TABLE trailers (
  file TEXT PRIMARY KEY,
  movie_id TEXT NOT NULL REFERENCES movies(id),
  content_type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);
ALTER TABLE movies ADD COLUMN trailer_file TEXT;

ALTER TABLE shows ADD COLUMN captions TEXT NOT NULL DEFAULT 'none' CHECK (captions IN ('none', 'closed', 'open'));
ALTER TABLE shows ADD COLUMN audio_description SMALLINT NOT NULL DEFAULT 0 CHECK (audio_description IN (0, 1));
ALTER TABLE shows ADD COLUMN sign_language SMALLINT NOT NULL DEFAULT 0 CHECK (sign_language IN (0, 1));

-- A JSON array of facility keys, and how to reach the wheelchair spaces in the theatre's words.
ALTER TABLE theatres ADD COLUMN facilities TEXT NOT NULL DEFAULT '[]';
ALTER TABLE theatres ADD COLUMN wheelchair_note TEXT;
