/*
 * Checks how song records become player tracks by running one shared record through both builders.
 * The table compares the whole track for each kind of list, and the last test maps two songs to
 * check order and the fallback for a missing cover.
 */
import { describe, expect, it } from 'vitest';

import { SongRecord, Track } from '../api/records';
import { trackFromGenreSong, trackFromSong } from './tracks';

/**
 * The two cover keys hold different addresses, so a builder reading the wrong one fails; the text
 * `artistId` beside numeric ids shows that ids pass through unconverted.
 */
const song: SongRecord = {
  songId: 12,
  songTitle: 'Nairobi Nights',
  artistName: 'Amani',
  artistId: '7',
  albumId: 3,
  songPath: 'https://media.vimora.test/audio/12.mp3',
  coverPicture: 'https://media.vimora.test/covers/list.jpg',
  cover_picture: 'https://media.vimora.test/covers/genre.jpg',
};

/** Each answer member that carries songs, and the track builder its screen's list is given. */
describe('tracks from songs', () => {
  // The first column only names the case; the builder and the expected cover decide the result.
  it.each<[string, (song: SongRecord) => Track, string]>([
    ['category_data', trackFromGenreSong, 'https://media.vimora.test/covers/genre.jpg'],
    ['artist_songs', trackFromSong, 'https://media.vimora.test/covers/list.jpg'],
    ['recently_played_songs', trackFromSong, 'https://media.vimora.test/covers/list.jpg'],
    ['user_favorites_songs', trackFromSong, 'https://media.vimora.test/covers/list.jpg'],
    ['user_playlist_songs', trackFromSong, 'https://media.vimora.test/covers/list.jpg'],
    ['songsResult', trackFromSong, 'https://media.vimora.test/covers/list.jpg'],
  ])('takes the cover of a %s song from its own key', (_, build, art) => {
    expect([song].map(build)).toEqual([
      {
        src: 'https://media.vimora.test/audio/12.mp3',
        artist: 'Amani',
        title: 'Nairobi Nights',
        art,
        preload: 'metadata',
        songId: 12,
        artistId: '7',
        albumId: 3,
      },
    ]);
  });

  it('keeps the list order and shows no cover where the song has none', () => {
    // The explicit undefined overrides the spread cover, so `art ?? ''` gives the empty string for
    // song 13.
    const second = { ...song, songId: 13, coverPicture: undefined };
    const tracks = [song, second].map(trackFromSong);
    expect(tracks.map((t) => [t.songId, t.art])).toEqual([
      [12, 'https://media.vimora.test/covers/list.jpg'],
      [13, ''],
    ]);
  });
});
