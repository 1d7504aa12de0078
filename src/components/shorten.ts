import { Pipe, PipeTransform } from '@angular/core';

/** Tile texts longer than this many characters are cut. */
const TILE_TEXT_MAX = 13;

/** A text longer than `max` characters as its first `max` characters and "..."; shorter ones whole. */
export function shorten(text: string | null | undefined, max = TILE_TEXT_MAX): string {
  const characters = Array.from(text ?? '');
  return characters.length > max ? `${characters.slice(0, max).join('')}...` : characters.join('');
}

@Pipe({ name: 'shorten' })
export class ShortenPipe implements PipeTransform {
  transform(text: string | null | undefined, max = TILE_TEXT_MAX): string {
    return shorten(text, max);
  }
}
