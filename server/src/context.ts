import type { Settings } from './settings.ts';
import type { Db } from './db/database.ts';
import type { Clock } from './clock.ts';
import type { Urls } from './urls.ts';
import type { TokenStore } from './auth/tokens.ts';
import type { UserRepository } from './db/users.ts';
import type { CatalogueRepository } from './db/catalogue.ts';
import type { LibraryRepository } from './db/library.ts';
import type { CommerceRepository } from './db/commerce.ts';
import type { Outbox } from './outbox.ts';
import type { AudioCache } from './media/audio-cache.ts';

/** What the route modules share. */
export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  urls: Urls;
  tokens: TokenStore;
  users: UserRepository;
  catalogue: CatalogueRepository;
  library: LibraryRepository;
  commerce: CommerceRepository;
  outbox: Outbox;
  audio: AudioCache;
}
