-- Every listing carries its own version, drawn from one sequence by each insert and change, so a
-- server instance finds what changed since it last looked without a shared row that every order
-- would lock. Not owned by the column: emptying the table must not restart the numbers.
CREATE SEQUENCE items_version_seq;
ALTER TABLE items ADD COLUMN version bigint NOT NULL DEFAULT nextval('items_version_seq');
CREATE INDEX items_version_idx ON items (version);

-- catalog_state is no longer written; it stays for instances of the previous release.

-- Lower-cased copies made by the server with the same lower-casing as the app: PostgreSQL's
-- lower() differs outside ASCII (and by locale), and substring search must agree with the app.
-- Rows from before get lower() here and their exact copies when a server next starts.
ALTER TABLE items ADD COLUMN name_lower text;
ALTER TABLE items ADD COLUMN location_lower text;
UPDATE items SET name_lower = lower(name), location_lower = lower(location);
ALTER TABLE items ALTER COLUMN name_lower SET NOT NULL;
ALTER TABLE items ALTER COLUMN location_lower SET NOT NULL;

-- Substring search (LIKE '%...%') over name and location.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX items_name_lower_trgm_idx ON items USING gin (name_lower gin_trgm_ops);
CREATE INDEX items_location_lower_trgm_idx ON items USING gin (location_lower gin_trgm_ops);

-- Catalogue order and the two price orders, with catalogue order among equal prices. The id
-- tiebreak compares bytes, the same in every database locale and in the server's memory.
DROP INDEX items_newest_idx;
CREATE INDEX items_catalog_order_idx ON items (created_at DESC, id COLLATE "C" DESC);
CREATE INDEX items_price_asc_idx ON items (price, created_at DESC, id COLLATE "C" DESC);
CREATE INDEX items_price_desc_idx ON items (price DESC, created_at DESC, id COLLATE "C" DESC);
