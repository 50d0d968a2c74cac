-- Chat: one thread per item and pair of participants, keyed by the app's thread identifier.
CREATE TABLE chat_threads (
  thread_id text PRIMARY KEY,
  -- The item the thread is about (the app calls it sellerId).
  item_id text NOT NULL,
  seller_username text NOT NULL,
  seller_name text NOT NULL,
  -- Participants by lower-case e-mail, the identity the app and the token share.
  seller_email text NOT NULL,
  buyer_name text NOT NULL,
  buyer_email text NOT NULL,
  last_message text NOT NULL DEFAULT '',
  last_message_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX chat_threads_buyer_idx ON chat_threads (buyer_email);
CREATE INDEX chat_threads_seller_idx ON chat_threads (seller_email);

CREATE TABLE chat_messages (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  thread_id text NOT NULL REFERENCES chat_threads (thread_id) ON DELETE CASCADE,
  sender_user_id bigint REFERENCES users (id) ON DELETE SET NULL,
  sender_email text NOT NULL,
  sender_name text NOT NULL,
  body text NOT NULL,
  sent_at timestamptz NOT NULL
);
CREATE INDEX chat_messages_thread_idx ON chat_messages (thread_id, id);
