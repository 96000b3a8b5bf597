-- A seat map is rendered once per version of what it shows and served from memory until that
-- version moves. The version of a show's map is the sum of its rows here and of the row of
-- show '' (everything shown beside the claims: halls, seats, prices, theatres, show times).
-- Triggers bump them in the transaction of the change itself, so no writer can forget, and a
-- node that reads the sum knows whether the map it kept is still the one the database holds.
-- The sum only grows: a change that commits after a reader took the sum makes it larger.
CREATE TABLE seat_map_versions (
  show_id TEXT NOT NULL,
  shard INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (show_id, shard)
) STRICT;

CREATE TRIGGER seat_claims_insert_map AFTER INSERT ON seat_claims BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES (NEW.show_id, 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seat_claims_update_map AFTER UPDATE ON seat_claims BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES (NEW.show_id, 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES (OLD.show_id, 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seat_claims_delete_map AFTER DELETE ON seat_claims BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES (OLD.show_id, 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shows_update_map AFTER UPDATE ON shows BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER screens_update_map AFTER UPDATE ON screens BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER theatres_update_map AFTER UPDATE ON theatres BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seats_insert_map AFTER INSERT ON seats BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seats_update_map AFTER UPDATE ON seats BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seats_delete_map AFTER DELETE ON seats BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seat_categories_insert_map AFTER INSERT ON seat_categories BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seat_categories_update_map AFTER UPDATE ON seat_categories BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER seat_categories_delete_map AFTER DELETE ON seat_categories BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER show_prices_insert_map AFTER INSERT ON show_prices BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER show_prices_update_map AFTER UPDATE ON show_prices BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER show_prices_delete_map AFTER DELETE ON show_prices BEGIN
  INSERT INTO seat_map_versions (show_id, shard, version) VALUES ('', 0, 1)
    ON CONFLICT (show_id, shard) DO UPDATE SET version = version + 1;
END;

-- The clean-up of a user's old idempotency records reads only the old ones.
CREATE INDEX idempotency_keys_by_age ON idempotency_keys(user_id, created_at);
