-- When online sales of a show close, in minutes from its start (15: a quarter of an hour after it
-- starts; -30: half an hour before): the theatre's default, and a show's own where it has one.
-- The box office sells on after it.
ALTER TABLE theatres ADD COLUMN online_cutoff_minutes INTEGER NOT NULL DEFAULT 15;
ALTER TABLE shows ADD COLUMN online_cutoff_minutes INTEGER;
