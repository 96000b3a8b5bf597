-- Names staff give in the other interface languages, as a JSON object by language code
-- ({"ta": "…"}); NULL or a missing language reads the English.
ALTER TABLE movies ADD COLUMN synopses TEXT;
ALTER TABLE seat_categories ADD COLUMN local_names TEXT;
