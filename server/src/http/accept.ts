/**
 * The weight an Accept-style header gives each entry it lists, by lower-case name: "q=0.8" as 0.8,
 * no q as 1, an unreadable q as 0.
 */
export function listedWeights(header: string | string[] | undefined): Map<string, number> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** The weight an Accept header gives a media type: its own entry, else its family's ("text/*"), else "any". */
function mediaWeight(weights: Map<string, number>, type: string): number {
  return weights.get(type) ?? weights.get(`${type.split('/')[0]}/*`) ?? weights.get('*/*') ?? 0;
}

/**
 * Whether a request asks for HTML before JSON: a browser's page load does (it lists text/html first
 * and any other type at a lower weight); a program's request without an Accept header, or one
 * taking any type alike, gets JSON, as does one that names JSON.
 */
export function prefersHtml(accept: string | string[] | undefined): boolean {
  const weights = listedWeights(accept);
  return mediaWeight(weights, 'text/html') > mediaWeight(weights, 'application/json');
}
