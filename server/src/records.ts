import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { nullable } from './http/schemas.ts';
import type { Urls } from './urls.ts';

// The records the service answers with: the JSON Schema of each (the routes declare their answers
// with them, and Fastify writes the answers by them), its type, and how a database row becomes one.
// A schema lists the keys in the order the record is built, so an answer reads as the record would.

/** An identifier as an answer writes it. */
type Id = number | string;

/**
 * Identifiers travel as numbers in some answers and as texts in others; clients compare them by
 * their text form. An answer's form of an identifier is its schema and how a number is written.
 */
interface IdForm<T extends Id> {
  schema: TSchema & { static: T };
  write(id: number): T;
}

export const asNumber: IdForm<number> = { schema: Type.Integer(), write: (id) => id };
export const asText: IdForm<string> = { schema: Type.String(), write: (id) => String(id) };

/** A song row as read from the database. */
export interface SongRow {
  songId: number;
  title: string;
  artistId: number;
  artistName: string;
  albumId: number;
}

/** How one answer writes a song's identifiers. */
interface SongIdForms<S extends Id, A extends Id, B extends Id> {
  song: IdForm<S>;
  artist: IdForm<A>;
  album: IdForm<B>;
}

interface SongFields<S extends Id, A extends Id, B extends Id> {
  songId: S;
  songTitle: string;
  artistName: string;
  artistId: A;
  albumId: B;
  songPath: string;
  /** The artist's picture; carried for opening the artist screen from a song. */
  picture_path: string;
  artist_name: string;
  artist_id: A;
}

export interface SongRecord<S extends Id, A extends Id, B extends Id> extends SongFields<S, A, B> {
  coverPicture: string;
}

/** A genre's song: the cover travels under cover_picture. */
interface CategorySongRecord<S extends Id, A extends Id, B extends Id> extends SongFields<S, A, B> {
  cover_picture: string;
}

const songFieldSchemas = <S extends Id, A extends Id, B extends Id>(forms: SongIdForms<S, A, B>) => ({
  songId: forms.song.schema,
  songTitle: Type.String(),
  artistName: Type.String(),
  artistId: forms.artist.schema,
  albumId: forms.album.schema,
  songPath: Type.String(),
  picture_path: Type.String(),
  artist_name: Type.String(),
  artist_id: forms.artist.schema,
});

export const songRecordSchema = <S extends Id, A extends Id, B extends Id>(forms: SongIdForms<S, A, B>) =>
  Type.Object({ ...songFieldSchemas(forms), coverPicture: Type.String() });

export const categorySongRecordSchema = <S extends Id, A extends Id, B extends Id>(
  forms: SongIdForms<S, A, B>,
) => Type.Object({ ...songFieldSchemas(forms), cover_picture: Type.String() });

function songFields<S extends Id, A extends Id, B extends Id>(
  row: SongRow,
  urls: Urls,
  forms: SongIdForms<S, A, B>,
): SongFields<S, A, B> {
  return {
    songId: forms.song.write(row.songId),
    songTitle: row.title,
    artistName: row.artistName,
    artistId: forms.artist.write(row.artistId),
    albumId: forms.album.write(row.albumId),
    songPath: urls.audio(row.songId),
    picture_path: urls.artistPicture(row.artistId),
    artist_name: row.artistName,
    artist_id: forms.artist.write(row.artistId),
  };
}

export function songRecord<S extends Id, A extends Id, B extends Id>(
  row: SongRow,
  urls: Urls,
  forms: SongIdForms<S, A, B>,
): SongRecord<S, A, B> {
  return { ...songFields(row, urls, forms), coverPicture: urls.albumCover(row.albumId) };
}

export function categorySongRecord<S extends Id, A extends Id, B extends Id>(
  row: SongRow,
  urls: Urls,
  forms: SongIdForms<S, A, B>,
): CategorySongRecord<S, A, B> {
  return { ...songFields(row, urls, forms), cover_picture: urls.albumCover(row.albumId) };
}

export interface ArtistRow {
  artistId: number;
  name: string;
}

export interface ArtistRecord<T extends Id> {
  artist_id: T;
  artist_name: string;
  picture_path: string;
}

export const artistRecordSchema = <T extends Id>(form: IdForm<T>) =>
  Type.Object({ artist_id: form.schema, artist_name: Type.String(), picture_path: Type.String() });

export function artistRecord<T extends Id>(row: ArtistRow, urls: Urls, form: IdForm<T>): ArtistRecord<T> {
  return {
    artist_id: form.write(row.artistId),
    artist_name: row.name,
    picture_path: urls.artistPicture(row.artistId),
  };
}

/** An artist as the search answers it. */
export const FoundArtistRecord = Type.Object({
  artistId: Type.Integer(),
  artistName: Type.String(),
  artistPicture: Type.String(),
  picture_path: Type.String(),
});
export type FoundArtistRecord = Static<typeof FoundArtistRecord>;

export function foundArtistRecord(row: ArtistRow, urls: Urls): FoundArtistRecord {
  const picture = urls.artistPicture(row.artistId);
  return { artistId: row.artistId, artistName: row.name, artistPicture: picture, picture_path: picture };
}

export interface CategoryRow {
  categoryId: number;
  name: string;
}

export const CategoryRecord = Type.Object({
  categoryId: Type.Integer(),
  categoryName: Type.String(),
  /** A CSS background-image value. */
  categoryIcon: Type.String(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

export function categoryRecord(row: CategoryRow, urls: Urls): CategoryRecord {
  return {
    categoryId: row.categoryId,
    categoryName: row.name,
    categoryIcon: `url("${urls.genreIcon(row.categoryId)}")`,
  };
}

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  telephone: string;
  birthdate: string | null;
  gender: string | null;
  membership: string;
  created_at: string;
}

export const UserRecord = Type.Object({
  id: Type.String(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  telephone: Type.String(),
  birthdate: nullable(Type.String()),
  gender: nullable(Type.String()),
  date_created: Type.String(),
  membership: Type.String(),
  numberOfPlaylist: Type.Integer(),
});
export type UserRecord = Static<typeof UserRecord>;

export function userRecord(row: UserRow, numberOfPlaylist: number): UserRecord {
  return {
    id: String(row.id),
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    telephone: row.telephone,
    birthdate: row.birthdate,
    gender: row.gender,
    date_created: row.created_at,
    membership: String(row.membership),
    numberOfPlaylist,
  };
}

export interface PlaylistRow {
  playlistId: number;
  name: string;
  created_at: string;
  public: number;
  songCount: number;
}

export interface PlaylistRecord<T extends Id> {
  playlistId: T;
  playlistName: string;
  date_created: string;
  public_id: number;
  numberOfSongs: number;
}

export const playlistRecordSchema = <T extends Id>(form: IdForm<T>) =>
  Type.Object({
    playlistId: form.schema,
    playlistName: Type.String(),
    date_created: Type.String(),
    public_id: Type.Integer(),
    numberOfSongs: Type.Integer(),
  });

export function playlistRecord<T extends Id>(row: PlaylistRow, form: IdForm<T>): PlaylistRecord<T> {
  return {
    playlistId: form.write(row.playlistId),
    playlistName: row.name,
    date_created: row.created_at,
    public_id: row.public,
    numberOfSongs: row.songCount,
  };
}

export interface AdvertRow {
  id: number;
  title: string;
  description: string;
  telephone: string | null;
  email: string | null;
  site: string | null;
}

/** An advert: `telephone`, `email` and `site` only where the advertiser has them. */
export const AdvertRecord = Type.Object({
  id: Type.Integer(),
  picture_path: Type.String(),
  title: Type.String(),
  description: Type.String(),
  telephone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  site: Type.Optional(Type.String()),
});
export type AdvertRecord = Static<typeof AdvertRecord>;

export function advertRecord(row: AdvertRow, urls: Urls): AdvertRecord {
  return {
    id: row.id,
    picture_path: urls.advertPicture(row.id),
    title: row.title,
    description: row.description,
    ...(row.telephone ? { telephone: row.telephone } : {}),
    ...(row.email ? { email: row.email } : {}),
    ...(row.site ? { site: row.site } : {}),
  };
}

/** An offer, as the database holds it. */
export const PricingRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  price: Type.String(),
  first_offer_desc: nullable(Type.String()),
  first_option: nullable(Type.String()),
  second_offer_desc: nullable(Type.String()),
  second_option: nullable(Type.String()),
  third_offer_desc: nullable(Type.String()),
  third_option: nullable(Type.String()),
  fourth_offer_desc: nullable(Type.String()),
  fourth_option: nullable(Type.String()),
});
export type PricingRecord = Static<typeof PricingRecord>;

export const OfferText = Type.Object({ header_title: Type.String(), description: Type.String() });
export type OfferText = Static<typeof OfferText>;

/** A new order, with the listener's telephone and address for the payment request. */
export const PaymentRecord = Type.Object({
  logged_in_user_data: Type.Array(Type.Object({ telephone: Type.String(), email: Type.String() })),
  pre_order_data: Type.Array(
    Type.Object({ id: Type.Integer(), amount_transaction: Type.String(), pricing_table_id: Type.Integer() }),
  ),
});
export type PaymentRecord = Static<typeof PaymentRecord>;
