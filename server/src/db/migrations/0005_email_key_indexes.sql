-- Addresses are unique by their key, but for twins kept from before a change of the key (they
-- still sign in with their exact address); every account is found by its key.
CREATE UNIQUE INDEX users_email_key ON users(email_key) WHERE twin_of IS NULL;
CREATE INDEX users_email_lookup ON users(email_key);
-- An account written without its key could never be found nor kept unique.
CREATE TRIGGER users_email_key_on_insert BEFORE INSERT ON users WHEN NEW.email_key IS NULL
BEGIN
  SELECT RAISE(ABORT, 'users.email_key must be written with the address');
END;
CREATE TRIGGER users_email_key_on_update BEFORE UPDATE OF email, email_key ON users
  WHEN NEW.email_key IS NULL
BEGIN
  SELECT RAISE(ABORT, 'users.email_key must be written with the address');
END;
