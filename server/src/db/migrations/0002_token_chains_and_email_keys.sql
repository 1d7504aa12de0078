-- Refresh tokens issued one from another form a chain; a used refresh token is kept (marked
-- used) until it expires, so that its reuse can end the whole chain.
ALTER TABLE tokens ADD COLUMN chain TEXT;
ALTER TABLE tokens ADD COLUMN used_at INTEGER;
UPDATE tokens SET chain = 'pre-' || id;
CREATE INDEX tokens_chain ON tokens(chain);

-- Addresses are unique after Unicode normalisation and case folding (email_key() is registered
-- by the service when it opens the database). Accounts that already collide keep their rows;
-- all but the oldest get a marked address so that the index can be built.
UPDATE users SET email = email || '.duplicate-' || id
  WHERE id NOT IN (SELECT MIN(id) FROM users GROUP BY email_key(email));
CREATE UNIQUE INDEX users_email_key ON users(email_key(email));
