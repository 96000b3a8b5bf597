-- "Tell me when booking opens": who asked, for which movie and city; notified_at once told.
CREATE TABLE opening_requests (
  movie_id TEXT NOT NULL REFERENCES movies(id),
  city TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  notified_at BIGINT,
  PRIMARY KEY (movie_id, city, user_id)
);
CREATE INDEX opening_requests_waiting ON opening_requests(movie_id, city) WHERE notified_at IS NULL;
