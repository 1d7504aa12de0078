/** Case folded in Unicode NFC: upper-casing before lower-casing folds what lower-casing alone leaves apart (such as "ß" and "SS"). */
const folded = (text: string): string => text.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');

/**
 * The form in which e-mail addresses are compared: Unicode NFC with case folded, so that a
 * composed and a decomposed "é", or "É" and "é", name the same account. The domain is taken in
 * its compatibility form (NFKC) as well, with the ideographic full stops of domain names as dots,
 * as domain names are resolved: a full-width "ｖｉｍｏｒａ.test" is "vimora.test".
 */
export function emailKey(address: string): string {
  const trimmed = address.trim();
  const at = trimmed.lastIndexOf('@');
  if (at < 0) return folded(trimmed);
  const domain = trimmed
    .slice(at + 1)
    .normalize('NFKC')
    .replace(/[\u3002\uff61]/g, '.');
  return `${folded(trimmed.slice(0, at))}@${folded(domain)}`;
}
