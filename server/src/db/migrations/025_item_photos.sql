-- Several photos per listing, in order (position 0 is the cover), each with its derived sizes.
-- Paths are relative media paths (/media/<name>). `items.image_url` keeps the cover's original,
-- so older readers and order records see what they saw before; listings from before this table
-- have no rows here and show their one image_url.
CREATE TABLE item_photos (
  item_id text NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  position smallint NOT NULL CHECK (position BETWEEN 0 AND 7),
  original text NOT NULL,
  card text,
  detail text,
  PRIMARY KEY (item_id, position)
);
-- Whether a stored file is still in use, before an upload that failed removes what it wrote.
CREATE INDEX item_photos_original_idx ON item_photos (original);
CREATE INDEX item_photos_card_idx ON item_photos (card);
CREATE INDEX item_photos_detail_idx ON item_photos (detail);
