import {
  AdsAnswer,
  ArtistAnswer,
  ArtistsPage,
  CategoryDataAnswer,
  CategoryRecord,
  FavoriteSongsAnswer,
  Id,
  PlaylistSongsAnswer,
  RecentlyPlayedAnswer,
  SearchAnswer,
  SongDataAnswer,
} from './records';
import { DomainOperations } from './domain-operations';
import { logOnlyUntold, PLAIN, Send, SIGN_OUT_UNTOLD, stored } from './request-pipeline';
import { SETTING } from './settings-store';

/** The catalogue and the listener's listening history: artists, genres, songs, search, adverts, plays. */
export class CatalogueOperations extends DomainOperations {
  constructor(
    send: Send,
    /** Page size of the paged artist lists. */
    private readonly perpage: number,
  ) {
    super(send);
  }

  readonly getArtists = (start = 0): Promise<ArtistsPage> =>
    this.read('artists.php', { limit: this.perpage, offset: start });

  readonly getArtistsByCategoryId = (start = 0, categoryId: Id): Promise<ArtistsPage> =>
    this.read('artists.php', { limit: this.perpage, offset: start, category_id: categoryId });

  readonly getUserArtists = (start = 0, userId: Id): Promise<ArtistsPage> =>
    this.read('user-artists.php', { user_id: userId, limit: this.perpage, offset: start });

  readonly getArtist = (artistId: Id): Promise<ArtistAnswer> =>
    this.read('artists.php', { artist_id: artistId });

  readonly getPlaylistDetails = (playlistId: Id): Promise<unknown> =>
    this.read('user-playlists.php', { playlist_id: playlistId });

  readonly getSongData = (songId: Id): Promise<SongDataAnswer> =>
    this.read('song-data.php', { song_id: songId });

  /**
   * Every failure but one that found no connection ends the session instead: the caller is never
   * told, its promise stays pending.
   */
  readonly getAvailableCategories = (): Promise<CategoryRecord[]> =>
    this.send({
      method: 'GET',
      path: 'active-categories.php',
      query: { all_categories: 'all' },
      rule: SIGN_OUT_UNTOLD,
    });

  readonly getCategoryData = (categoryId: Id): Promise<CategoryDataAnswer> =>
    this.read('active-categories.php', { category_id: categoryId });

  readonly updateSongClicks = (artistId: Id, songId: Id, userId: Id | null): Promise<unknown> =>
    this.read('me-update.php', { artist_id: artistId, song_id: songId, user_id: userId ?? '' });

  readonly getUserRecentlyPlayedSongs = (limit: number): Promise<RecentlyPlayedAnswer> =>
    this.read('me.php', { recently_played: 1, user_id: stored(SETTING.userId), limit });

  /** The limit is the caller's wish only: the service is not sent one. */
  readonly getUserFavoritesSongs = (_limit?: number): Promise<FavoriteSongsAnswer> =>
    this.read('user-favorites-songs.php', { user_id: stored(SETTING.userId) });

  readonly getPlaylistSongs = (playlistId: Id): Promise<PlaylistSongsAnswer> =>
    this.read('user-playlist-songs.php', { playlist_id: playlistId });

  readonly searchData = (inputValue: string): Promise<SearchAnswer> =>
    this.send({ method: 'POST', path: 'search.php', body: { keyword: inputValue }, rule: PLAIN });

  /** Answered 401, the caller is never told: its promise stays pending (the failure is logged). */
  readonly getRandomAds = (): Promise<AdsAnswer> =>
    this.send({ method: 'GET', path: 'ads-get.php', rule: logOnlyUntold(401) });
}
