-- Each account's events, numbered 1, 2, 3 ... without gaps, so a stream that reconnects asks
-- for everything after the last number it saw. The counter row is also the lock that keeps
-- two transactions from taking the same numbers; it stays when old events are swept.
CREATE TABLE account_event_counters (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  last_seq bigint NOT NULL
);
CREATE TABLE account_events (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  seq bigint NOT NULL,
  kind text NOT NULL,
  -- The event's data as JSON text, sent as it is.
  data text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, seq)
);
-- The retention sweep finds old events by age.
CREATE INDEX account_events_created_at_idx ON account_events (created_at);
