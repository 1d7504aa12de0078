import type { Urls } from './urls.ts';

/**
 * Identifiers travel as numbers in some answers and as texts in others; clients compare them
 * by their text form. Each answer picks its form through IdForm.
 */
export type Id = number | string;
export type IdForm = 'number' | 'text';

const id = (value: number, form: IdForm): Id => (form === 'number' ? value : String(value));

/** A song row as read from the database. */
export interface SongRow {
  songId: number;
  title: string;
  artistId: number;
  artistName: string;
  albumId: number;
}

export interface SongFields {
  songId: Id;
  songTitle: string;
  artistName: string;
  artistId: Id;
  albumId: Id;
  songPath: string;
  /** The artist's picture; carried for opening the artist screen from a song. */
  picture_path: string;
  artist_name: string;
  artist_id: Id;
}

export interface SongRecord extends SongFields {
  coverPicture: string;
}

/** A genre's song: the cover travels under cover_picture. */
export interface CategorySongRecord extends SongFields {
  cover_picture: string;
}

export interface SongIdForms {
  song: IdForm;
  artist: IdForm;
  album: IdForm;
}

function songFields(row: SongRow, urls: Urls, forms: SongIdForms): SongFields {
  return {
    songId: id(row.songId, forms.song),
    songTitle: row.title,
    artistName: row.artistName,
    artistId: id(row.artistId, forms.artist),
    albumId: id(row.albumId, forms.album),
    songPath: urls.audio(row.songId),
    picture_path: urls.artistPicture(row.artistId),
    artist_name: row.artistName,
    artist_id: id(row.artistId, forms.artist),
  };
}

export function songRecord(row: SongRow, urls: Urls, forms: SongIdForms): SongRecord {
  return { ...songFields(row, urls, forms), coverPicture: urls.albumCover(row.albumId) };
}

export function categorySongRecord(row: SongRow, urls: Urls, forms: SongIdForms): CategorySongRecord {
  return { ...songFields(row, urls, forms), cover_picture: urls.albumCover(row.albumId) };
}

export interface ArtistRow {
  artistId: number;
  name: string;
}

export interface ArtistRecord {
  artist_id: Id;
  artist_name: string;
  picture_path: string;
}

export function artistRecord(row: ArtistRow, urls: Urls, form: IdForm): ArtistRecord {
  return {
    artist_id: id(row.artistId, form),
    artist_name: row.name,
    picture_path: urls.artistPicture(row.artistId),
  };
}

/** An artist as the search answers it. */
export interface FoundArtistRecord {
  artistId: Id;
  artistName: string;
  artistPicture: string;
  picture_path: string;
}

export function foundArtistRecord(row: ArtistRow, urls: Urls): FoundArtistRecord {
  const picture = urls.artistPicture(row.artistId);
  return { artistId: row.artistId, artistName: row.name, artistPicture: picture, picture_path: picture };
}

export interface CategoryRow {
  categoryId: number;
  name: string;
}

export interface CategoryRecord {
  categoryId: Id;
  categoryName: string;
  /** A CSS background-image value. */
  categoryIcon: string;
}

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

export interface UserRecord {
  id: Id;
  email: string;
  first_name: string;
  last_name: string;
  telephone: string;
  birthdate: string | null;
  gender: string | null;
  date_created: string;
  membership: string;
  numberOfPlaylist: number;
}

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

export interface PlaylistRecord {
  playlistId: Id;
  playlistName: string;
  date_created: string;
  public_id: number;
  numberOfSongs: number;
}

export function playlistRecord(row: PlaylistRow, form: IdForm): PlaylistRecord {
  return {
    playlistId: id(row.playlistId, form),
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

export interface AdvertRecord {
  id: Id;
  picture_path: string;
  title: string;
  description: string;
  telephone?: string;
  email?: string;
  site?: string;
}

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

export interface PricingRecord {
  id: number;
  title: string;
  price: string;
  first_offer_desc: string | null;
  first_option: string | null;
  second_offer_desc: string | null;
  second_option: string | null;
  third_offer_desc: string | null;
  third_option: string | null;
  fourth_offer_desc: string | null;
  fourth_option: string | null;
}

export interface OfferText {
  header_title: string;
  description: string;
}

export interface PaymentRecord {
  logged_in_user_data: { telephone: string; email: string }[];
  pre_order_data: { id: number; amount_transaction: string; pricing_table_id: number }[];
}
