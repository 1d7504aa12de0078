import { inject, Injectable, Injector } from '@angular/core';

import { APP_CONFIG } from '../app-wide/app-config';
import { KEY_VALUE_STORE, PAGE_STORAGE } from '../../platform/key-value-store/key-value-store';
import { AppLog } from '../app-wide/app-log';
import { HTTP_TRANSPORT } from '../../platform/http-transport/http-transport';
import { CONNECTIVITY } from '../../platform/network/network';
import {
  AdsAnswer,
  ArtistAnswer,
  ArtistsPage,
  CategoryDataAnswer,
  CategoryRecord,
  FavoriteSongsAnswer,
  FollowWord,
  Id,
  LikeWord,
  LoggedInUserAnswer,
  MessageWord,
  PasswordWord,
  PaymentRecord,
  PlaylistsAnswer,
  PlaylistSongsAnswer,
  PlaylistWord,
  PricingAnswer,
  RecentlyPlayedAnswer,
  ResponseWord,
  SearchAnswer,
  SongData,
  SongDataAnswer,
  TokenAnswer,
} from './records';
import { logOnly, Operation, PLAIN, REFRESH, RequestPipeline, SIGN_OUT, stored } from './request-pipeline';
import { SESSION_END } from './session-end';
import { SETTING, SettingName, SettingsStore } from './settings-store';
import { TokenRefresh } from './token-refresh';

/** The app's single way to the service: configuration, settings store, tokens and every operation. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly config = inject(APP_CONFIG);
  private readonly pageStorage = inject(PAGE_STORAGE);
  private readonly log = inject(AppLog);
  private readonly settings = new SettingsStore(inject(KEY_VALUE_STORE));
  private readonly injector = inject(Injector);
  private readonly connectivity = inject(CONNECTIVITY);
  private readonly pipeline = new RequestPipeline(
    this.config.api_address,
    this.settings,
    inject(HTTP_TRANSPORT),
    {
      refresh: () => this.getFreshToken(),
      // Looked up when needed: the log-out itself goes through this provider for the keys.
      signOut: (keys) => this.injector.get(SESSION_END)(keys),
      connected: () => this.connectivity.connected(),
      log: (line) => this.log.warn('api', line),
    },
  );
  private readonly tokens = new TokenRefresh(
    this.config,
    this.settings,
    (operation) => this.request(operation),
    (line) => this.log.warn('api', line),
  );

  readonly api_address = this.config.api_address;
  readonly client_id = this.config.client_id;
  /** Page size of the paged artist lists. */
  readonly perpage = 16;
  /** True while a refresh-token request is in flight. */
  get getting_new_access_token(): boolean {
    return this.tokens.inFlight;
  }

  private request<T>(operation: Operation): Promise<T> {
    return this.pipeline.run<T>(operation);
  }

  // Settings store: every name under the "setting:" prefix, served in the order issued.

  set(name: SettingName, value: string): Promise<void> {
    return this.settings.set(name, value);
  }
  get(name: SettingName): Promise<string | null> {
    return this.settings.get(name);
  }
  remove(name: SettingName): Promise<void> {
    return this.settings.remove(name);
  }
  clear(): Promise<void> {
    return this.settings.clear();
  }

  // Tokens and account.

  async authorize(username: string, password: string): Promise<TokenAnswer> {
    const answer = await this.tokens.grant({ grant_type: 'password', username, password });
    void this.tokens.store(answer);
    return answer;
  }

  /**
   * Ends the stored session on the service as well, when config.json names a token revocation: the
   * refresh token is read at once, so a log-out calls this before it removes the sign-in keys, and
   * it is sent once that read is served. Nobody waits for the request or hears of its outcome.
   */
  revokeStoredSession(): void {
    const address = this.config.revoke_address;
    if (!address) return;
    this.settings.get(SETTING.refreshToken).then(
      (token) => (token ? this.tokens.revoke(address, token) : undefined),
      () => undefined,
    );
  }

  /**
   * Refreshes the tokens; while a refresh is in flight, waits for it (looking every 10 ms) instead
   * of sending another.
   */
  getFreshToken(): Promise<void> {
    return this.tokens.getFreshToken();
  }

  register(
    first_name: string,
    last_name: string,
    email: string,
    birth_date: string,
    gender: string,
    password: string,
  ) {
    const body = { first_name, last_name, email, birth_date, gender, password };
    return this.request<unknown>({ method: 'POST', path: 'register.php', body, auth: false, rule: PLAIN });
  }

  getLoggedInUserData(userEmail: string | null): Promise<LoggedInUserAnswer> {
    const user_email = this.pageStorage.read(SETTING.userEmail) || (userEmail ?? '');
    return this.request({ method: 'GET', path: 'me.php', query: { user_email }, rule: REFRESH });
  }

  // Catalogue.

  getArtists(start = 0): Promise<ArtistsPage> {
    return this.get$('artists.php', { limit: this.perpage, offset: start });
  }
  getArtistsByCategoryId(start = 0, categoryId: Id): Promise<ArtistsPage> {
    return this.get$('artists.php', { limit: this.perpage, offset: start, category_id: categoryId });
  }
  getUserArtists(start = 0, userId: Id): Promise<ArtistsPage> {
    return this.get$('user-artists.php', { user_id: userId, limit: this.perpage, offset: start });
  }
  getArtist(artistId: Id): Promise<ArtistAnswer> {
    return this.get$('artists.php', { artist_id: artistId });
  }
  getPlaylistDetails(playlistId: Id): Promise<unknown> {
    return this.get$('user-playlists.php', { playlist_id: playlistId });
  }
  getSongData(songId: Id): Promise<SongDataAnswer> {
    return this.get$('song-data.php', { song_id: songId });
  }
  getAvailableCategories(): Promise<CategoryRecord[]> {
    const query = { all_categories: 'all' };
    return this.request({ method: 'GET', path: 'active-categories.php', query, rule: SIGN_OUT });
  }
  getCategoryData(categoryId: Id): Promise<CategoryDataAnswer> {
    return this.get$('active-categories.php', { category_id: categoryId });
  }
  updateSongClicks(artistId: Id, songId: Id, userId: Id | null): Promise<unknown> {
    return this.get$('me-update.php', { artist_id: artistId, song_id: songId, user_id: userId ?? '' });
  }
  getUserRecentlyPlayedSongs(limit: number): Promise<RecentlyPlayedAnswer> {
    return this.get$('me.php', { recently_played: 1, user_id: stored(SETTING.userId), limit });
  }
  /** The limit is the caller's wish only: the service is not sent one. */
  getUserFavoritesSongs(_limit?: number): Promise<FavoriteSongsAnswer> {
    return this.get$('user-favorites-songs.php', { user_id: stored(SETTING.userId) });
  }
  getPlaylistSongs(playlistId: Id): Promise<PlaylistSongsAnswer> {
    return this.get$('user-playlist-songs.php', { playlist_id: playlistId });
  }
  searchData(inputValue: string): Promise<SearchAnswer> {
    return this.request({ method: 'POST', path: 'search.php', body: { keyword: inputValue }, rule: PLAIN });
  }
  getRandomAds(): Promise<AdsAnswer> {
    return this.request({ method: 'GET', path: 'ads-get.php', rule: logOnly(401) });
  }

  // Account.

  resetUserPassword(userEmail: string): Promise<MessageWord<PasswordWord>> {
    return this.request({
      method: 'POST',
      path: 'password-reset.php',
      body: { email: userEmail },
      auth: false,
      rule: PLAIN,
    });
  }
  userChangePassword(password: string, userEmail: string): Promise<MessageWord<PasswordWord>> {
    return this.post$('user-change-password.php', { email: userEmail, password });
  }
  userNewPasswordChanged(
    password: string,
    userEmail: string,
    temporaryPassword: string,
  ): Promise<MessageWord<PasswordWord>> {
    const body = { email: userEmail, password, password_changed: 1, current_password: temporaryPassword };
    return this.post$('user-change-password.php', body);
  }
  /** The caller's object goes as the body, unchanged. */
  updateUserData(request: object): Promise<MessageWord<'updated'>> {
    return this.post$('me.php', request);
  }
  updateUserTelephone(userId: Id, telephone: string): Promise<MessageWord<'updated'>> {
    return this.post$('me.php', { telephone, user_id: userId });
  }
  getUserTelephone(userId: Id, telephone: string): Promise<unknown> {
    return this.post$('me.php', { telephone, user_id: userId, get_telephone: 1 });
  }

  // Library.

  getUserPlaylists(userId: Id | null): Promise<PlaylistsAnswer> {
    return this.get$('user-playlists.php', { user_id: userId ?? '' });
  }

  /** `songId` carries the first song's data (an object), not an identifier. */
  createPlaylist(
    playlistName: string,
    userId: Id | null,
    songId: SongData,
    publicId: number,
  ): Promise<ResponseWord<PlaylistWord>> {
    return this.post$('user-playlists.php', {
      playlist_name: playlistName,
      user_id: userId,
      song_id: songId,
      public_id: publicId,
    });
  }
  addSongToPlaylist(
    playlistId: Id,
    userId: Id | null,
    songData: SongData,
  ): Promise<ResponseWord<PlaylistWord>> {
    return this.post$('user-playlists.php', {
      playlist_id: playlistId,
      user_id: userId,
      song_data: songData,
    });
  }
  deletePlaylist(playlistId: Id): Promise<ResponseWord<PlaylistWord>> {
    return this.delete$('user-playlists.php', { playlist_id: playlistId });
  }
  deleteSongPlaylist(songId: Id, playlistId: Id, userId: Id | null): Promise<ResponseWord<PlaylistWord>> {
    return this.delete$('user-playlists.php', {
      playlist_to_delete_id: playlistId,
      song_id: songId,
      user_id: userId ?? '',
    });
  }
  addUserToArtistFollowers(userId: Id | null, artistId: Id): Promise<ResponseWord<FollowWord>> {
    return this.post$('user-following.php', { user_id: userId, artist_id: artistId });
  }
  deleteUserFromArtistFollowers(userId: Id | null, artistId: Id): Promise<ResponseWord<FollowWord>> {
    return this.delete$('user-following.php', { user_id: userId ?? '', artist_id: artistId });
  }
  addSongToUserFavorites(songId: Id, userId: Id | null): Promise<ResponseWord<LikeWord>> {
    return this.post$('user-like-song.php', { song_id: songId, user_id: userId });
  }
  removeSongFromUserFavorites(songId: Id, userId: Id | null): Promise<ResponseWord<LikeWord>> {
    return this.post$('user-like-song.php', { song_id: songId, user_id: userId, unlike: 1 });
  }

  // Payment.

  getPricingTable(): Promise<PricingAnswer> {
    return this.request({ method: 'GET', path: 'pricing-table.php', rule: logOnly(400) });
  }
  getPaymentData(pricingId: Id, userId: Id | null): Promise<PaymentRecord> {
    return this.post$('make-payment.php', { pricing_table_id: pricingId, user_id: userId });
  }
  proceedThePayment(
    phonenumber: string,
    orderId: Id,
    price: string | number,
    email: string,
  ): Promise<unknown> {
    return this.request({
      method: 'GET',
      path: 'mpesa-payment.php',
      query: { phonenumber, orderId, price, email },
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      rule: logOnly(400),
    });
  }

  // Shapes shared by the declarations above.

  /** An authenticated read that refreshes the tokens on 401 and repeats itself. */
  private get$<T>(path: string, query: Operation['query']): Promise<T> {
    return this.request({ method: 'GET', path, query, rule: REFRESH });
  }
  private post$<T>(path: string, body: object): Promise<T> {
    return this.request({ method: 'POST', path, body, rule: PLAIN });
  }
  private delete$<T>(path: string, query: Operation['query']): Promise<T> {
    return this.request({ method: 'DELETE', path, query, rule: PLAIN });
  }
}
