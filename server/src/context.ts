import type { Settings } from './settings.ts';
import type { Clock } from './clock.ts';
import { closeDatabase, openDatabase, type Db } from './db/database.ts';
import { markSeeded } from './db/data-folder.ts';
import { Urls } from './urls.ts';
import { TokenStore } from './auth/tokens.ts';
import { UserRepository } from './db/users.ts';
import { CatalogueRepository } from './db/catalogue.ts';
import { LibraryRepository } from './db/library.ts';
import { CommerceRepository } from './db/commerce.ts';
import { ArtworkRepository } from './db/artwork.ts';
import { Outbox } from './outbox.ts';
import { AudioCache } from './media/audio-cache.ts';
import { seedIfEmpty } from './seed/seed.ts';

/** What the route plugins are given: each takes the pieces it needs as its options. */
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
  artwork: ArtworkRepository;
  outbox: Outbox;
  audio: AudioCache;
}

/** The database (seeded with the demo catalogue at the first start), its stores and the media. */
export async function createContext(
  settings: Settings,
  clock: Clock,
  opened: (db: Db) => void = () => {},
): Promise<AppContext> {
  const db = openDatabase(settings.dataDir, settings.publicUrl);
  opened(db);
  const outbox = new Outbox(settings.dataDir);
  await seedIfEmpty(db, outbox);
  markSeeded(settings.dataDir, new Date(clock()));
  return {
    settings,
    db,
    clock,
    urls: new Urls(settings.publicUrl, settings.siteUrl),
    tokens: new TokenStore(db, clock, settings),
    users: new UserRepository(db),
    catalogue: new CatalogueRepository(db),
    library: new LibraryRepository(db),
    commerce: new CommerceRepository(db),
    artwork: new ArtworkRepository(db),
    outbox,
    audio: new AudioCache(settings.dataDir),
  };
}

/** Ends the audio workers, closes the database and lets the data folder go. */
export async function closeContext(ctx: AppContext): Promise<void> {
  await ctx.audio.close();
  closeDatabase(ctx.db, ctx.settings.dataDir);
}
