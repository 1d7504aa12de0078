/**
 * Records the service sends, as the app reads them. Identifiers arrive as numbers or texts and are
 * compared by their text form (see `sameId`). Keys an answer lacks read as absent.
 */
import type { Id } from '../../model/track';

export type { Id, SongData, Track } from '../../model/track';

export interface UserRecord {
  id: Id;
  email?: string;
  first_name?: string;
  last_name?: string;
  telephone?: string | null;
  /** Null for an account that gave none. */
  birthdate?: string | null;
  date_created?: string;
  /** Membership level as a text; "1" is the free membership. */
  membership?: string | number;
  numberOfPlaylist?: number | string;
}

/** Answer of "me.php?user_email=": member "0" is the user. */
export interface LoggedInUserAnswer {
  '0': UserRecord;
  numberOfArtists?: number | string;
}

export interface ArtistRecord {
  artist_id: Id;
  artist_name: string;
  picture_path?: string;
}

/** An artist found by the search, under its own keys. */
export interface FoundArtistRecord {
  artistId: Id;
  artistName: string;
  artistPicture?: string;
  picture_path?: string;
}

export interface SongRecord {
  songId: Id;
  songTitle: string;
  artistName: string;
  artistId: Id;
  albumId?: Id;
  songPath: string;
  /** Cover in every list but a genre's songs. */
  coverPicture?: string;
  /** Cover in a genre's songs (`category_data`). */
  cover_picture?: string;
  picture_path?: string;
  /** Extra keys some answers carry (the artist screen's song sheet reads these). */
  artist_name?: string;
  artist_id?: Id;
  /** The now-playing mark, set by list screens; never from or to the service. */
  isPlaying?: boolean;
}

export interface PlaylistRecord {
  playlistId: Id;
  playlistName: string;
  date_created?: string;
}

export interface CategoryRecord {
  categoryId: Id;
  categoryName: string;
  /** A CSS background-image value. */
  categoryIcon?: string;
}

/** An offer; a line it lacks is null. */
export interface PricingRecord {
  id: Id;
  title: string;
  price: string | number;
  first_offer_desc?: string | null;
  first_option?: string | null;
  second_offer_desc?: string | null;
  second_option?: string | null;
  third_offer_desc?: string | null;
  third_option?: string | null;
  fourth_offer_desc?: string | null;
  fourth_option?: string | null;
}

export interface PaymentRecord {
  logged_in_user_data: { telephone?: string | null; email?: string }[];
  pre_order_data: { id: Id; amount_transaction: string | number }[];
}

export interface AdvertRecord {
  picture_path?: string;
  title?: string;
  description?: string;
  telephone?: string;
  email?: string;
  site?: string;
}

export interface LikeRecord {
  song_id: Id;
  user_id: Id;
}

export interface FollowerRecord {
  user_id: Id;
}

// Answers, by request.

export interface TokenAnswer {
  access_token?: string;
  refresh_token?: string;
  message?: 'presentResetPassword' | 'noAccountFound' | string;
}

export interface ArtistsPage {
  all_artists: ArtistRecord[];
}

export interface ArtistAnswer {
  artist_data: ArtistRecord[];
  artist_songs: SongRecord[];
  artist_followers: FollowerRecord[];
}

export interface CategoryDataAnswer {
  category_data: SongRecord[];
  category_recent_artists: ArtistRecord[];
}

export interface SongDataAnswer {
  song_playing?: SongRecord;
  songs_likes: LikeRecord[];
}

export interface RecentlyPlayedAnswer {
  recently_played_songs: SongRecord[];
}

export interface FavoriteSongsAnswer {
  user_favorites_songs: SongRecord[];
}

export interface PlaylistSongsAnswer {
  user_playlist_songs: SongRecord[];
  playlist_data: PlaylistRecord[];
}

export interface SearchAnswer {
  songsResult: SongRecord[];
  artistsResult: FoundArtistRecord[];
}

export interface AdsAnswer {
  ads: AdvertRecord[];
}

export interface PlaylistsAnswer {
  response: PlaylistRecord[];
}

export interface PricingAnswer {
  pricing_table: PricingRecord[];
  offer_text: { header_title?: string; description?: string }[];
}

/** Answers of requests that change something: a status word under `response` or `message`. */
export interface ResponseWord<W extends string = string> {
  response?: W | string;
}

export interface MessageWord<W extends string = string> {
  message?: W | string;
}

export type PlaylistWord = 'inserted' | 'songExistAlready' | 'removed' | 'noSongs';
export type FollowWord = 'inserted' | 'alreadyFollowing' | 'unfollowed';
export type LikeWord = 'inserted' | 'removed';
export type PasswordWord = 'tempPasswordSent' | 'emailNotFound' | 'passwordChanged';
