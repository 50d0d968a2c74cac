-- How far each participant has read a thread, by account, so the thread list can count what is
-- new. A thread renamed after a change of e-mail keeps its marks (ON UPDATE CASCADE).
CREATE TABLE chat_reads (
  thread_id text NOT NULL REFERENCES chat_threads (thread_id) ON DELETE CASCADE ON UPDATE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_read_message_id bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (thread_id, user_id)
);

-- A message may carry an offer (shown as its card in the thread). No foreign key: the offers
-- table comes with a later migration.
ALTER TABLE chat_messages ADD COLUMN offer_id bigint;
