-- tokens end after a while without use; the time of the last use, in milliseconds
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
CREATE INDEX tokens_used ON tokens(user_id, used_at);
