/*
 * Turns each library action into one request and hands it to the inherited `read`, `write` or
 * `delete`, which also settles how failures behave. The playlist list goes through `read`, so a
 * 401 refreshes the tokens and repeats it; the changes reject at once. A null user id becomes an
 * empty string in a query but stays null in a JSON body.
 */
import { FollowWord, Id, LikeWord, PlaylistsAnswer, PlaylistWord, ResponseWord, SongData } from './records';
import { DomainOperations } from './domain-operations';

/** The listener's library on the service: playlists, followed artists and liked songs. */
export class LibraryOperations extends DomainOperations {
  readonly getUserPlaylists = (userId: Id | null): Promise<PlaylistsAnswer> =>
    this.read('user-playlists.php', { user_id: userId ?? '' });

  /** `songId` carries the first song's data (an object), not an identifier. */
  readonly createPlaylist = (
    playlistName: string,
    userId: Id | null,
    songId: SongData,
    publicId: number,
  ): Promise<ResponseWord<PlaylistWord>> =>
    this.write('user-playlists.php', {
      playlist_name: playlistName,
      user_id: userId,
      song_id: songId,
      public_id: publicId,
    });

  /**
   * Shares path and method with `createPlaylist`; only the body members differ, and the song goes
   * under `song_data` here, not `song_id`.
   */
  readonly addSongToPlaylist = (
    playlistId: Id,
    userId: Id | null,
    songData: SongData,
  ): Promise<ResponseWord<PlaylistWord>> =>
    this.write('user-playlists.php', { playlist_id: playlistId, user_id: userId, song_data: songData });

  readonly deletePlaylist = (playlistId: Id): Promise<ResponseWord<PlaylistWord>> =>
    this.delete('user-playlists.php', { playlist_id: playlistId });

  /**
   * Shares path and method with `deletePlaylist`, so the parameter name matters: the playlist goes
   * as `playlist_to_delete_id`, never as `playlist_id`, which is what deleting a whole playlist
   * sends.
   */
  readonly deleteSongPlaylist = (
    songId: Id,
    playlistId: Id,
    userId: Id | null,
  ): Promise<ResponseWord<PlaylistWord>> =>
    this.delete('user-playlists.php', {
      playlist_to_delete_id: playlistId,
      song_id: songId,
      user_id: userId ?? '',
    });

  readonly addUserToArtistFollowers = (userId: Id | null, artistId: Id): Promise<ResponseWord<FollowWord>> =>
    this.write('user-following.php', { user_id: userId, artist_id: artistId });

  readonly deleteUserFromArtistFollowers = (
    userId: Id | null,
    artistId: Id,
  ): Promise<ResponseWord<FollowWord>> =>
    this.delete('user-following.php', { user_id: userId ?? '', artist_id: artistId });

  readonly addSongToUserFavorites = (songId: Id, userId: Id | null): Promise<ResponseWord<LikeWord>> =>
    this.write('user-like-song.php', { song_id: songId, user_id: userId });

  /**
   * Sent as a POST like the liking call, with `unlike: 1` as the only difference.
   */
  readonly removeSongFromUserFavorites = (songId: Id, userId: Id | null): Promise<ResponseWord<LikeWord>> =>
    this.write('user-like-song.php', { song_id: songId, user_id: userId, unlike: 1 });
}
