-- A seat map is rendered once per version of what it shows and served from memory until that
-- version moves. The version of a show's map is the sum of its rows here and of the row of
-- show '' (everything shown beside the claims: halls, seats, prices, theatres, show times).
-- Triggers bump them in the transaction of the change itself, so no writer can forget, and a
-- node that reads the sum knows whether the map it kept is still the one the database holds.
-- The sum only grows: a change that commits after a reader took the sum makes it larger.
-- A show's count is spread over shards (one per transaction, by its id), and the claims'
-- trigger is deferred to the commit, so holds on one show barely wait for each other's counts.
CREATE TABLE seat_map_versions (
  show_id TEXT NOT NULL,
  shard INTEGER NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (show_id, shard)
);

CREATE FUNCTION seat_map_claims_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version)
    VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.show_id ELSE NEW.show_id END, (txid_current() % 16)::int, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = seat_map_versions.version + 1;
  IF TG_OP = 'UPDATE' AND OLD.show_id <> NEW.show_id THEN
    INSERT INTO seat_map_versions (show_id, shard, version) VALUES (OLD.show_id, (txid_current() % 16)::int, 1)
      ON CONFLICT (show_id, shard) DO UPDATE SET version = seat_map_versions.version + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER seat_claims_map AFTER INSERT OR UPDATE OR DELETE ON seat_claims
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION seat_map_claims_changed();

CREATE FUNCTION seat_map_catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = seat_map_versions.version + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER shows_map AFTER UPDATE OR DELETE ON shows FOR EACH STATEMENT EXECUTE FUNCTION seat_map_catalogue_changed();
CREATE TRIGGER screens_map AFTER UPDATE OR DELETE ON screens FOR EACH STATEMENT EXECUTE FUNCTION seat_map_catalogue_changed();
CREATE TRIGGER theatres_map AFTER UPDATE OR DELETE ON theatres FOR EACH STATEMENT EXECUTE FUNCTION seat_map_catalogue_changed();
CREATE TRIGGER seats_map AFTER INSERT OR UPDATE OR DELETE ON seats FOR EACH STATEMENT EXECUTE FUNCTION seat_map_catalogue_changed();
CREATE TRIGGER seat_categories_map AFTER INSERT OR UPDATE OR DELETE ON seat_categories FOR EACH STATEMENT EXECUTE FUNCTION seat_map_catalogue_changed();
CREATE TRIGGER show_prices_map AFTER INSERT OR UPDATE OR DELETE ON show_prices FOR EACH STATEMENT EXECUTE FUNCTION seat_map_catalogue_changed();

-- The clean-up of a user's old idempotency records reads only the old ones.
CREATE INDEX idempotency_keys_by_age ON idempotency_keys(user_id, created_at);
