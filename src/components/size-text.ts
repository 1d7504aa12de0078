const UNITS = { en: ['B', 'kB', 'MB', 'GB'], fr: ['o', 'ko', 'Mo', 'Go'] };

/** A number of bytes as a listener reads it, in the language in use: "12.4 MB", "12,4 Mo". */
export function sizeText(bytes: number, language: string | null | undefined): string {
  const french = !!language?.toLowerCase().startsWith('fr');
  const units = french ? UNITS.fr : UNITS.en;
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  const number = new Intl.NumberFormat(french ? 'fr-FR' : 'en-GB', {
    maximumFractionDigits: digits,
    minimumFractionDigits: digits,
  }).format(value);
  return `${number}\u00a0${units[unit]}`;
}
