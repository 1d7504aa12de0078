import { inject, Injectable, Injector } from '@angular/core';

import { APP_CONFIG } from '../app-wide/app-config';
import { KEY_VALUE_STORE, PAGE_STORAGE } from '../../platform/key-value-store/key-value-store';
import { AppLog } from '../app-wide/app-log';
import { HTTP_TRANSPORT } from '../../platform/http-transport/http-transport';
import { CONNECTIVITY } from '../../platform/network/network';
import { AccountOperations } from './account-operations';
import { CatalogueOperations } from './catalogue-operations';
import { LibraryOperations } from './library-operations';
import { PaymentOperations } from './payment-operations';
import { TokenAnswer } from './records';
import { RequestPipeline, Send } from './request-pipeline';
import { SESSION_END } from './session-end';
import { SETTING, SettingName, SettingsStore } from './settings-store';
import { TokenRefresh } from './token-refresh';

/** Page size of the paged artist lists. */
const PAGE_SIZE = 16;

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
  /** Every request goes through the pipeline. */
  private readonly send: Send = (operation) => this.pipeline.run(operation);
  private readonly tokens = new TokenRefresh(this.config, this.settings, this.send, (line) =>
    this.log.warn('api', line),
  );
  private readonly account = new AccountOperations(this.send, this.pageStorage);
  private readonly catalogue = new CatalogueOperations(this.send, PAGE_SIZE);
  private readonly library = new LibraryOperations(this.send);
  private readonly payments = new PaymentOperations(this.send);

  readonly api_address = this.config.api_address;
  readonly client_id = this.config.client_id;
  /** Page size of the paged artist lists. */
  readonly perpage = PAGE_SIZE;
  /** True while a refresh-token request is in flight. */
  get getting_new_access_token(): boolean {
    return this.tokens.inFlight;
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
    // Not awaited, so the caller has the answer without waiting for the tokens to be written. When
    // the grant fails, the line above throws and nothing is stored.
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
    // The pipeline's refresh callback ends here too, so a refresh asked for by a screen and one
    // caused by a refused request share the same in-flight state.
    return this.tokens.getFreshToken();
  }

  // The service's operations, declared by domain; each keeps its name here.

  // Account.
  readonly register = this.account.register;
  readonly getLoggedInUserData = this.account.getLoggedInUserData;
  readonly resetUserPassword = this.account.resetUserPassword;
  readonly userChangePassword = this.account.userChangePassword;
  readonly userNewPasswordChanged = this.account.userNewPasswordChanged;
  readonly updateUserData = this.account.updateUserData;
  readonly updateUserTelephone = this.account.updateUserTelephone;
  readonly getUserTelephone = this.account.getUserTelephone;

  // Catalogue.
  readonly getArtists = this.catalogue.getArtists;
  readonly getArtistsByCategoryId = this.catalogue.getArtistsByCategoryId;
  readonly getUserArtists = this.catalogue.getUserArtists;
  readonly getArtist = this.catalogue.getArtist;
  readonly getPlaylistDetails = this.catalogue.getPlaylistDetails;
  readonly getSongData = this.catalogue.getSongData;
  readonly getAvailableCategories = this.catalogue.getAvailableCategories;
  readonly getCategoryData = this.catalogue.getCategoryData;
  readonly updateSongClicks = this.catalogue.updateSongClicks;
  readonly getUserRecentlyPlayedSongs = this.catalogue.getUserRecentlyPlayedSongs;
  readonly getUserFavoritesSongs = this.catalogue.getUserFavoritesSongs;
  readonly getPlaylistSongs = this.catalogue.getPlaylistSongs;
  readonly searchData = this.catalogue.searchData;
  readonly getRandomAds = this.catalogue.getRandomAds;

  // Library.
  readonly getUserPlaylists = this.library.getUserPlaylists;
  readonly createPlaylist = this.library.createPlaylist;
  readonly addSongToPlaylist = this.library.addSongToPlaylist;
  readonly deletePlaylist = this.library.deletePlaylist;
  readonly deleteSongPlaylist = this.library.deleteSongPlaylist;
  readonly addUserToArtistFollowers = this.library.addUserToArtistFollowers;
  readonly deleteUserFromArtistFollowers = this.library.deleteUserFromArtistFollowers;
  readonly addSongToUserFavorites = this.library.addSongToUserFavorites;
  readonly removeSongFromUserFavorites = this.library.removeSongFromUserFavorites;

  // Payment.
  readonly getPricingTable = this.payments.getPricingTable;
  readonly getPaymentData = this.payments.getPaymentData;
  readonly proceedThePayment = this.payments.proceedThePayment;
}
