-- The version of the movie list as the home page carries it (which movies show where, their
-- titles, languages, formats and posters): it grows with every change to movies, shows, halls and
-- theatres, bumped by triggers in the transaction of the change itself, as the seat maps' versions
-- are (006). A node keeps the page's list for one version and asks only for the number.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER movies_catalogue AFTER INSERT OR UPDATE OR DELETE ON movies FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER shows_catalogue AFTER INSERT OR UPDATE OR DELETE ON shows FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER screens_catalogue AFTER INSERT OR UPDATE OR DELETE ON screens FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER theatres_catalogue AFTER INSERT OR UPDATE OR DELETE ON theatres FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
