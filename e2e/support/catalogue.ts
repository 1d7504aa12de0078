import { serviceRequest } from './app';

export interface Genre {
  categoryId: number | string;
  categoryName: string;
}

export interface Song {
  songId: number | string;
  songTitle: string;
  /** The address of the song's audio. */
  songPath: string;
}

/** Every genre of the catalogue with its songs, in the order the service lists them. */
export async function genresWithSongs(token: string): Promise<{ genre: Genre; songs: Song[] }[]> {
  const genres = await serviceRequest<Genre[]>(token, 'active-categories.php?all_categories=all');
  return Promise.all(
    genres.map(async (genre) => ({
      genre,
      songs: (
        await serviceRequest<{ category_data: Song[] }>(
          token,
          `active-categories.php?category_id=${genre.categoryId}`,
        )
      ).category_data,
    })),
  );
}
