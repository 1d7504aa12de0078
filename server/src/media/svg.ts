/*
 * Draws the catalogue's pictures as SVG text, 300 units square. Each exported function puts a
 * hue-based gradient at the back, lays its own shapes and text over it, and passes the result to a
 * shared wrapper that adds the root element and the accessible label. Nothing is stored between
 * calls.
 */
import { escapeHtml } from '../html.ts';
import { Random } from '../seed/random.ts';

const SIZE = 300;

/**
 * Escapes the label but inserts the body as it is, so callers must escape any name or title they
 * put into the body.
 */
function frame(body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" role="img" aria-label="${escapeHtml(label)}">${body}</svg>`;
}

/**
 * Takes the first character of the first two words that begin with a letter or digit: "Salt &
 * Pepper" gives "SP". Spreading the word keeps a character outside the 16-bit range whole. A name
 * with no such word gives the note sign.
 */
function initials(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter((w) => /^[\p{L}\p{N}]/u.test(w))
    .map((w) => [...w][0] as string);
  return (letters.slice(0, 2).join('') || '♪').toUpperCase();
}

/**
 * The second stop lies 50 degrees further round the colour wheel, wrapping at 360: hue 330 ends at
 * 20.
 */
function gradient(id: string, hue: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 65% 25%)"/></linearGradient></defs>`;
}

/** An album cover: a gradient with rings and the album's title. */
export function coverSvg(albumId: number, title: string, hue: number): string {
  // Seeded from the album id, so an album keeps its rings from one request to the next. The order
  // of the draws below is part of the picture; changing it changes existing covers.
  const rng = new Random(albumId * 31 + 7);
  let rings = '';
  for (let i = 0; i < 5; i++) {
    rings += `<circle cx="${rng.int(40, 260)}" cy="${rng.int(40, 260)}" r="${rng.int(20, 120)}" fill="none" stroke="hsl(${(hue + rng.int(0, 90)) % 360} 80% 80% / 0.35)" stroke-width="${rng.int(2, 14)}"/>`;
  }
  const body = `${gradient('g', hue)}<rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/>${rings}<text x="20" y="278" font-family="sans-serif" font-size="22" font-weight="bold" fill="#fff">${escapeHtml(title)}</text>`;
  return frame(body, title);
}

/** An artist's picture: a round badge with the artist's initials. */
export function artistSvg(name: string, hue: number): string {
  const body = `${gradient('g', hue)}<rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/><circle cx="150" cy="150" r="105" fill="hsl(${hue} 40% 15% / 0.45)"/><text x="150" y="150" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="84" font-weight="bold" fill="#fff">${escapeHtml(initials(name))}</text>`;
  return frame(body, name);
}

/** A genre tile's background. */
export function genreSvg(name: string, hue: number): string {
  let bars = '';
  for (let i = 0; i < 12; i++) {
    // For a whole, non-negative hue the height runs from 30 to 149. With hue 200, bar 3 gives 311
    // % 120 = 71, so it is 101 high and starts at y 199, standing on the bottom edge.
    const h = 30 + ((i * 37 + hue) % 120);
    bars += `<rect x="${12 + i * 24}" y="${SIZE - h}" width="16" height="${h}" rx="4" fill="hsl(${hue} 90% 85% / 0.4)"/>`;
  }
  const body = `${gradient('g', hue)}<rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/>${bars}<text x="20" y="60" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff">${escapeHtml(name)}</text>`;
  return frame(body, name);
}

/** An advert's picture. */
export function advertSvg(title: string, hue: number): string {
  const body = `${gradient('g', hue)}<rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/><rect x="20" y="20" width="260" height="260" rx="24" fill="none" stroke="#fff" stroke-width="6"/><text x="150" y="150" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff">${escapeHtml(title)}</text>`;
  return frame(body, title);
}
