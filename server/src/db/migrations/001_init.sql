-- Schema starts here; later migrations add the tables of each area.
CREATE TABLE app_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
