/** Builds the complete addresses of generated media and site pages. */
export class Urls {
  /**
   * publicUrl must come without a trailing slash, since the media methods add their own.
   */
  constructor(
    private readonly publicUrl: string,
    private readonly siteUrl: string,
  ) {}

  albumCover(albumId: number): string {
    return `${this.publicUrl}/media/covers/${albumId}.svg`;
  }

  artistPicture(artistId: number): string {
    return `${this.publicUrl}/media/artists/${artistId}.svg`;
  }

  genreIcon(categoryId: number): string {
    return `${this.publicUrl}/media/genres/${categoryId}.svg`;
  }

  advertPicture(advertId: number): string {
    return `${this.publicUrl}/media/ads/${advertId}.svg`;
  }

  audio(songId: number): string {
    return `${this.publicUrl}/media/audio/${songId}.wav`;
  }

  sitePage(page: string): string {
    return new URL(page, this.siteUrl).toString();
  }
}
