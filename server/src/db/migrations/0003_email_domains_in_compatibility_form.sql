-- email_key() now takes an address's domain in its compatibility form (NFKC), so that a
-- full-width twin of a domain is the same domain; the index on it is built again with the new
-- function. Accounts whose addresses fall together only under the new form keep their address
-- and still sign in with it (an exact match is found first): all but the oldest are marked as its
-- twins and left out of the uniqueness, which holds for every other account and every new one.
DROP INDEX users_email_key;
CREATE INDEX users_email_lookup ON users(email_key(email));
ALTER TABLE users ADD COLUMN twin_of INTEGER REFERENCES users(id);
UPDATE users SET twin_of = (
  SELECT MIN(first.id) FROM users AS first WHERE email_key(first.email) = email_key(users.email)
) WHERE id > (
  SELECT MIN(first.id) FROM users AS first WHERE email_key(first.email) = email_key(users.email)
);
CREATE UNIQUE INDEX users_email_key ON users(email_key(email)) WHERE twin_of IS NULL;
