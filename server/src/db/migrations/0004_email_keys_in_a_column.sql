-- The compared form of each address is kept in a column that the service writes with the address
-- (emailKey() in the code), instead of an index over a function only the service registers: the
-- standard sqlite3 shell can then check and read the database ("PRAGMA integrity_check").
-- The code step of this version fills the column and marks, among addresses that fall together
-- under today's form, all but the oldest as its twins; the next version builds the indexes.
ALTER TABLE users ADD COLUMN email_key TEXT;
DROP INDEX users_email_key;
DROP INDEX users_email_lookup;
