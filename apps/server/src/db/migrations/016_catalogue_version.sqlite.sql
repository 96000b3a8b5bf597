-- The version of the movie list as the home page carries it (which movies show where, their
-- titles, languages, formats and posters): it grows with every change to movies, shows, halls and
-- theatres, bumped by triggers in the transaction of the change itself, as the seat maps' versions
-- are (006). A node keeps the page's list for one version and asks only for the number.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER movies_insert_catalogue AFTER INSERT ON movies BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER movies_update_catalogue AFTER UPDATE ON movies BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER movies_delete_catalogue AFTER DELETE ON movies BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER shows_insert_catalogue AFTER INSERT ON shows BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER shows_update_catalogue AFTER UPDATE ON shows BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER shows_delete_catalogue AFTER DELETE ON shows BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER screens_insert_catalogue AFTER INSERT ON screens BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER screens_update_catalogue AFTER UPDATE ON screens BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER screens_delete_catalogue AFTER DELETE ON screens BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER theatres_insert_catalogue AFTER INSERT ON theatres BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER theatres_update_catalogue AFTER UPDATE ON theatres BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER theatres_delete_catalogue AFTER DELETE ON theatres BEGIN UPDATE catalogue_version SET version = version + 1; END;
