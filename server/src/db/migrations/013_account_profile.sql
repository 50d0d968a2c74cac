-- Display name, the look-alike key of user names, and the per-account login throttle.
ALTER TABLE users ADD COLUMN name text NOT NULL DEFAULT '';
-- `usernameSkeleton` of the user name (modules/auth/skeleton.ts); rows older than this column
-- are filled in by the server at start. Two accounts with one skeleton look alike.
ALTER TABLE users ADD COLUMN username_skeleton text;
CREATE INDEX users_username_skeleton_idx ON users (username_skeleton);

-- Wrong passwords per account (or per unknown identifier), shared by every server instance.
CREATE TABLE login_throttle (
  key text PRIMARY KEY,
  failures integer NOT NULL,
  blocked_until timestamptz,
  last_attempt_at timestamptz NOT NULL
);
CREATE INDEX login_throttle_last_attempt_idx ON login_throttle (last_attempt_at);
