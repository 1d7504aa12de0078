import { PricingRecord } from '../../../providers/api/records';

const ORDINALS = ['first', 'second', 'third', 'fourth'] as const;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The six lines of an offer: its title, "$" price "/mois", then each description with its option. */
export function offerLines(offer: PricingRecord): string[] {
  const features = ORDINALS.map((n) => {
    const record = offer as unknown as Record<string, unknown>;
    return `${text(record[`${n}_offer_desc`])} ${text(record[`${n}_option`])}`.trim();
  });
  return [text(offer.title), `$${text(offer.price)}/mois`, ...features];
}
