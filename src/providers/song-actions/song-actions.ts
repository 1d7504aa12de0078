import { inject } from '@angular/core';
import { TranslateService } from '../../toolkit/translate';
import { addIcons } from 'ionicons';
import { list, person, share as shareIcon } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ApiProvider } from '../api/api.provider';
import { failureStatus } from '../api/service-error';
import { SOMETHING_WENT_WRONG } from '../ui/ui.service';
import { Id, Track } from '../api/records';
import { AppLog } from '../app-wide/app-log';
import { TabNavigation } from '../navigation/tab-navigation';
import { UiService } from '../ui/ui.service';
import { CopyText, keysOf, SheetAction, SongActionsCopy } from './copy';
import { SETTING } from '../api/settings-store';
import { ConnectionState } from '../offline/connection';

/** The value of the choice dialog's option that creates a new playlist. */
const NEW_PLAYLIST_VALUE = 'new';

/** The answers to an add that the result alert knows. */
export type AddResult = 'inserted' | 'songExistAlready';

const RESULT_ALERTS: Record<AddResult, { header: string; subHeader: string }> = {
  inserted: { header: 'Success', subHeader: 'Song Saved ' },
  songExistAlready: { header: 'Info', subHeader: 'Song already in playlist' },
};

export interface SongActionsServices {
  api: ApiProvider;
  ui: UiService;
  connection: ConnectionState;
  translate: TranslateService;
  navigation: TabNavigation;
  log: AppLog;
}

export type ShareSong = (track: Track) => Promise<void>;

/** The playlist picker a sheet's "ADD_TO_PLAYLIST" opens. */
export interface PlaylistPicker<S> {
  playlistAlert(userId: Id | null, song: S): Promise<void>;
}

/** What a place hands in besides its copy. */
export interface PlaceOptions<S> {
  /** Opens the sharing dialog for the track; given by places whose sheets share. */
  share?: ShareSong;
  /** The picker "ADD_TO_PLAYLIST" opens, where the place uses another than its own. */
  picker?: PlaylistPicker<S>;
}

/** What the place that opens a sheet carries out itself, for the entries that name it. */
export interface PlaceActions {
  removeFromPlaylist?: () => void;
}

/**
 * The song action sheet and the playlist picker of one place, driven by that place's copy. The
 * texts of the copy are looked up once, when the place creates it.
 */
export class SongActions<S> implements PlaylistPicker<S> {
  private readonly texts: Promise<Record<string, string>>;

  constructor(
    readonly copy: SongActionsCopy<S>,
    private readonly services: SongActionsServices,
    private readonly options: PlaceOptions<S> = {},
  ) {
    this.texts = lookUp(services.translate, keysOf(copy as SongActionsCopy<unknown>));
  }

  /** Opens the song's action sheet; `own` carries out the entries the place handles itself. */
  async playlistSongActionSheet(song: S, own: PlaceActions = {}): Promise<void> {
    const { copy } = this;
    const early = copy.identifierRead === 'beforeSheet' ? await this.userId() : undefined;
    const texts = await this.texts;
    await this.services.ui.actionSheet({
      header: copy.sheetTitle?.(song),
      buttons: copy.entries.map((entry) => ({
        text: show(entry.text, texts),
        icon: entry.icon,
        handler: () => void this.run(entry.action, song, early, own),
      })),
    });
  }

  /**
   * The playlist choice dialog: the playlists are asked for, the dialog is shown without waiting,
   * and the listener's playlists are appended when they arrive.
   */
  async playlistAlert(userId: Id | null, song: S): Promise<void> {
    const { copy, services } = this;
    const texts = await this.texts;
    const playlists = services.api.getUserPlaylists(userId);
    const dialog = services.ui.choice({
      header: show(copy.choiceTitle, texts),
      name: 'list',
      options: [{ label: show(copy.newOption, texts), value: NEW_PLAYLIST_VALUE }],
      cancelText: show(copy.choiceCancel, texts),
      okText: show(copy.choiceOk, texts),
      onChoose: (value) =>
        void (value === NEW_PLAYLIST_VALUE
          ? this.addNewPlaylistAlert(song)
          : this.addSongToPlaylist(value, song)),
    });
    try {
      const answer = await playlists;
      const options = (answer.response ?? []).map((p) => ({ label: p.playlistName, value: p.playlistId }));
      (await dialog).append(options);
    } catch (failure) {
      services.log.warn('playlists', 'the playlists could not be listed', failureStatus(failure));
      await dialog;
      await services.connection.problem(failure, SOMETHING_WENT_WRONG);
    }
  }

  /** Adds the song to an existing playlist; the result alert follows where the copy shows it. */
  async addSongToPlaylist(playlistId: Id, song: S): Promise<void> {
    const { api, log } = this.services;
    const userId = await this.userId();
    try {
      const answer = await api.addSongToPlaylist(playlistId, userId, this.copy.songData(song));
      const word = answer?.response;
      if (this.copy.afterAdd === 'resultAlert' && (word === 'inserted' || word === 'songExistAlready')) {
        await this.showAddToPlaylistAlert(word);
      }
    } catch (failure) {
      log.warn('playlists', 'the song could not be added', failureStatus(failure));
    }
  }

  /** The new-playlist dialog: "ADD" creates a playlist of the typed name holding the song. */
  async addNewPlaylistAlert(song: S): Promise<void> {
    const { copy } = this;
    const texts = await this.texts;
    await this.services.ui.alert({
      header: show(copy.newTitle, texts),
      inputs: [{ name: 'name', type: 'text', placeholder: show(copy.newPlaceholder, texts) }],
      buttons: [
        { text: show(copy.newCancel, texts), role: 'cancel' },
        {
          text: show(copy.newAdd, texts),
          handler: (values: { name?: string } | undefined) => void this.newPlaylist(values?.name ?? '', song),
        },
      ],
    });
  }

  /** Creates a playlist of that name, unchanged, with the song as its first song. Nothing is shown. */
  async newPlaylist(name: string, song: S): Promise<void> {
    const { api, log } = this.services;
    const userId = await this.userId();
    try {
      await api.createPlaylist(name, userId, this.copy.songData(song), 0);
    } catch (failure) {
      log.warn('playlists', 'the playlist could not be created', failureStatus(failure));
    }
  }

  async showAddToPlaylistAlert(answer: AddResult): Promise<void> {
    await this.services.ui.alert({ ...RESULT_ALERTS[answer], buttons: [] });
  }

  /** Opens the artist screen for the song's artist. */
  artistProfile(song: S): Promise<boolean> {
    const artistData = this.copy.artistData?.(song) ?? {};
    return this.services.navigation.push('artist', { artistData });
  }

  private async run(
    action: SheetAction,
    song: S,
    early: Id | null | undefined,
    own: PlaceActions,
  ): Promise<void> {
    const { picker = this, share } = this.options;
    if (action === 'addToPlaylist') {
      await picker.playlistAlert(early !== undefined ? early : await this.userId(), song);
    } else if (action === 'viewArtist') {
      await this.artistProfile(song);
    } else if (action === 'share' && this.copy.track && share) {
      await share(this.copy.track(song));
    } else if (action === 'removeFromPlaylist') {
      own.removeFromPlaylist?.();
    }
  }

  private userId(): Promise<string | null> {
    return this.services.api.get(SETTING.userId);
  }
}

/**
 * The song actions of a place, as its copy gives them. Call it in the place's injection context (a
 * field initialiser), so that its texts are those of the language active when the place is created.
 * A place whose sheet shares hands in the way it opens the sharing dialog, and a place whose
 * "ADD_TO_PLAYLIST" opens a picker other than its own hands in that picker.
 */
export function songActions<S>(copy: SongActionsCopy<S>, options: PlaceOptions<S> = {}): SongActions<S> {
  // The icons the sheets' entries name.
  addIcons({ list, person, share: shareIcon });
  return new SongActions(
    copy,
    {
      api: inject(ApiProvider),
      ui: inject(UiService),
      connection: inject(ConnectionState),
      translate: inject(TranslateService),
      navigation: inject(TabNavigation),
      log: inject(AppLog),
    },
    options,
  );
}

function show(text: CopyText, texts: Record<string, string>): string {
  return 'key' in text ? (texts[text.key] ?? text.key) : text.fixed;
}

/** The texts of the keys in the active language; a key without a text stands for itself. */
export async function lookUp(
  translate: TranslateService,
  keys: readonly string[],
): Promise<Record<string, string>> {
  try {
    return (await firstValueFrom(translate.get([...keys]))) as Record<string, string>;
  } catch {
    return {};
  }
}
