// The app's records of the service's answers, checked against the service's own schemas: each record
// the service builds must be readable as the app's record of it, and every key the app reads must be
// one the service sends. A field renamed, dropped or retyped on either side fails this check.
import type { Static } from '@sinclair/typebox';

import type * as Service from '../server/src/records.ts';
import type * as App from '../src/providers/api/records';

/** Identifiers in any of the forms the service writes them (a number or a text). */
type AnyId = number | string;

type ServiceSong = Static<ReturnType<typeof Service.songRecordSchema<AnyId, AnyId, AnyId>>>;
type ServiceGenreSong = Static<ReturnType<typeof Service.categorySongRecordSchema<AnyId, AnyId, AnyId>>>;
type ServiceArtist = Static<ReturnType<typeof Service.artistRecordSchema<AnyId>>>;
type ServicePlaylist = Static<ReturnType<typeof Service.playlistRecordSchema<AnyId>>>;

/**
 * The keys the app's record `A` names that the service's `S` lacks, but for `AppOnly` (keys the app
 * sets itself, or that another form of the record carries).
 */
type Unsent<S, A, AppOnly extends keyof A> = Exclude<keyof A, keyof S | AppOnly>;

/** The service's record `S` reads as the app's record `A`, with no key of `A` missing from `S`. */
type Agrees<S, A, AppOnly extends keyof A = never> = [S] extends [A]
  ? [Unsent<S, A, AppOnly>] extends [never]
    ? true
    : { keysTheServiceDoesNotSend: Unsent<S, A, AppOnly> }
  : { notReadableAs: A; serviceRecord: S };

type Holds<T extends true> = T;

/** The service's records, each as the app reads it: TypeScript names the first field that differs. */
declare const answered: {
  song: ServiceSong;
  genreSong: ServiceGenreSong;
  artist: ServiceArtist;
  foundArtist: Service.FoundArtistRecord;
  category: Service.CategoryRecord;
  user: Service.UserRecord;
  playlist: ServicePlaylist;
  pricing: Service.PricingRecord;
  offerText: Service.OfferText;
  payment: Service.PaymentRecord;
  advert: Service.AdvertRecord;
};
export const readAs: {
  song: App.SongRecord;
  genreSong: App.SongRecord;
  artist: App.ArtistRecord;
  foundArtist: App.FoundArtistRecord;
  category: App.CategoryRecord;
  user: App.UserRecord;
  playlist: App.PlaylistRecord;
  pricing: App.PricingRecord;
  offerText: App.PricingAnswer['offer_text'][number];
  payment: App.PaymentRecord;
  advert: App.AdvertRecord;
} = answered;

/** Every pair of records, by the app's name, with the keys the app reads all sent. */
export type RecordsAgree = [
  // A list's songs carry their cover under coverPicture, a genre's under cover_picture; the
  // now-playing mark is the app's own.
  Holds<Agrees<ServiceSong, App.SongRecord, 'cover_picture' | 'isPlaying'>>,
  Holds<Agrees<ServiceGenreSong, App.SongRecord, 'coverPicture' | 'isPlaying'>>,
  Holds<Agrees<ServiceArtist, App.ArtistRecord>>,
  Holds<Agrees<Service.FoundArtistRecord, App.FoundArtistRecord>>,
  Holds<Agrees<Service.CategoryRecord, App.CategoryRecord>>,
  Holds<Agrees<Service.UserRecord, App.UserRecord>>,
  Holds<Agrees<ServicePlaylist, App.PlaylistRecord>>,
  Holds<Agrees<Service.PricingRecord, App.PricingRecord>>,
  Holds<Agrees<Service.OfferText, App.PricingAnswer['offer_text'][number]>>,
  Holds<Agrees<Service.PaymentRecord, App.PaymentRecord>>,
  Holds<Agrees<Service.AdvertRecord, App.AdvertRecord>>,
];
