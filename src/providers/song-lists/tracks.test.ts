import { describe, expect, it } from 'vitest';

import { SongRecord } from '../api/records';
import { SongListSource, tracksFrom } from './tracks';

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

describe('tracksFrom', () => {
  it.each<[SongListSource, string]>([
    ['category_data', 'https://media.vimora.test/covers/genre.jpg'],
    ['artist_songs', 'https://media.vimora.test/covers/list.jpg'],
    ['recently_played_songs', 'https://media.vimora.test/covers/list.jpg'],
    ['user_favorites_songs', 'https://media.vimora.test/covers/list.jpg'],
    ['user_playlist_songs', 'https://media.vimora.test/covers/list.jpg'],
    ['songsResult', 'https://media.vimora.test/covers/list.jpg'],
  ])('takes the cover of a %s song from its own key', (source, art) => {
    expect(tracksFrom([song], source)).toEqual([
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
    const second = { ...song, songId: 13, coverPicture: undefined };
    const tracks = tracksFrom([song, second], 'artist_songs');
    expect(tracks.map((t) => [t.songId, t.art])).toEqual([
      [12, 'https://media.vimora.test/covers/list.jpg'],
      [13, ''],
    ]);
  });
});
