-- Accounts, sessions and the listener's library.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  temp_password_hash TEXT,
  temp_password_expires_at INTEGER,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  birthdate TEXT,
  gender TEXT,
  membership TEXT NOT NULL DEFAULT '1',
  created_at TEXT NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  hue INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE artists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  hue INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX artists_category ON artists(category_id, created_at);

CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  title TEXT NOT NULL,
  hue INTEGER NOT NULL
);

CREATE TABLE songs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  album_id INTEGER NOT NULL REFERENCES albums(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  duration_seconds INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX songs_artist ON songs(artist_id);
CREATE INDEX songs_category ON songs(category_id, created_at);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, artist_id)
);
CREATE INDEX follows_artist ON follows(artist_id);

CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, song_id)
);
CREATE INDEX likes_song ON likes(song_id);

CREATE TABLE playlists (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  public INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX playlists_user ON playlists(user_id);

CREATE TABLE playlist_songs (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  added_seq INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, song_id)
);

CREATE TABLE plays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  played_at TEXT NOT NULL
);
CREATE INDEX plays_user ON plays(user_id, id);

-- Adverts, offers and payments.
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  telephone TEXT,
  email TEXT,
  site TEXT,
  hue INTEGER NOT NULL
);

CREATE TABLE pricing (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  first_offer_desc TEXT, first_option TEXT,
  second_offer_desc TEXT, second_option TEXT,
  third_offer_desc TEXT, third_option TEXT,
  fourth_offer_desc TEXT, fourth_option TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE offer_text (
  id INTEGER PRIMARY KEY,
  header_title TEXT NOT NULL,
  description TEXT NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pricing_id INTEGER NOT NULL REFERENCES pricing(id),
  amount TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE mpesa_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phonenumber TEXT NOT NULL,
  amount TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
