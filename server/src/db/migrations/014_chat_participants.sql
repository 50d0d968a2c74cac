-- Chat participants by account as well as by e-mail, so a thread stays its participants' own
-- when an e-mail changes. The e-mails stay: the thread id is built from them.
ALTER TABLE chat_threads ADD COLUMN buyer_user_id bigint REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE chat_threads ADD COLUMN seller_user_id bigint REFERENCES users (id) ON DELETE SET NULL;
UPDATE chat_threads t SET buyer_user_id = u.id FROM users u WHERE lower(u.email) = t.buyer_email;
UPDATE chat_threads t SET seller_user_id = u.id FROM users u WHERE lower(u.email) = t.seller_email;
CREATE INDEX chat_threads_buyer_user_idx ON chat_threads (buyer_user_id);
CREATE INDEX chat_threads_seller_user_idx ON chat_threads (seller_user_id);

-- A change of e-mail renames the participant's threads; their messages follow.
ALTER TABLE chat_messages DROP CONSTRAINT chat_messages_thread_id_fkey;
ALTER TABLE chat_messages ADD CONSTRAINT chat_messages_thread_id_fkey
  FOREIGN KEY (thread_id) REFERENCES chat_threads (thread_id) ON DELETE CASCADE ON UPDATE CASCADE;
