import { Injectable } from '@angular/core';

import { Id, Track } from '../api/records';
import { PLAYING_TRACK_PICKER, SongActionsCopy } from './copy';
import { AddResult, songActions } from './song-actions';

/** The playing song's picker has no sheet of its own: the caller hands in the listener. */
const PICKER: SongActionsCopy<Track> = { entries: [], identifierRead: 'byCaller', ...PLAYING_TRACK_PICKER };

/**
 * The playlist picker of the playing song (the music player's "ADD_TO_PLAYLIST"). One instance for
 * the app; its texts are looked up once, when it is created.
 */
@Injectable({ providedIn: 'root' })
export class SongPlayingActionsProvider {
  private readonly actions = songActions(PICKER);

  /** Opens the playlist choice dialog for the track, listing that listener's playlists. */
  playlistAlert(userId: Id | null, track: Track): Promise<void> {
    return this.actions.playlistAlert(userId, track);
  }

  /** Adds the track to that playlist and shows the result alert. */
  addSongToPlaylist(playlistId: Id, track: Track): Promise<void> {
    return this.actions.addSongToPlaylist(playlistId, track);
  }

  /** Opens the new-playlist dialog for the track. */
  addNewPlaylistAlert(track: Track): Promise<void> {
    return this.actions.addNewPlaylistAlert(track);
  }

  /**
   * Creates a playlist of that name with the track as its first song. The listener's identifier
   * sent is the stored one, read when the request goes out.
   */
  newplaylist(playlistName: string, _userId: Id | null, track: Track): Promise<void> {
    return this.actions.newPlaylist(playlistName, track);
  }

  showAddToPlaylistAlert(answer: AddResult): Promise<void> {
    return this.actions.showAddToPlaylistAlert(answer);
  }
}
