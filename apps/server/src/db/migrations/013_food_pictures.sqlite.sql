-- Pictures of menu items uploaded through the console, kept in the database so every node serves
-- them; each upload has a new name.
CREATE TABLE food_pictures (
  file TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES food_items(id),
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
