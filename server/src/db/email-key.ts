import { domainToASCII } from 'node:url';

/**
 * A dot above written after a letter that has a dot already (i, j and their kin): it hides in the
 * letter's own dot, so "vi\u0307mora" looks like "vimora".
 */
const HIDDEN_DOT = /(\p{Soft_Dotted})\u0307/gu;
/** The ideographic and full-width full stops, which domain names read as dots. */
const DOMAIN_STOPS = /[\u3002\uff0e\uff61]/g;

/**
 * Compatibility form (NFKC) with case folded: a full-width "ｄｅｍｏ" or a mathematical bold "𝐝𝐞𝐦𝐨"
 * is "demo", and upper-casing before lower-casing folds what lower-casing alone leaves apart (such
 * as "ß" and "SS").
 */
const folded = (text: string): string =>
  text.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(HIDDEN_DOT, '$1');

/**
 * A domain as it is resolved: in compatibility form, its dots whatever their width, without the
 * trailing dot of a fully qualified name, and in its ASCII form (the "xn--" labels of IDNA), so
 * that "vimora.test.", "ｖｉｍｏｒａ.test" and "VIMORA.test" are "vimora.test". A domain that has
 * no ASCII form keeps its folded form.
 */
export function domainKey(domain: string): string {
  const compatible = folded(domain.replace(DOMAIN_STOPS, '.')).replace(/\.+$/, '');
  return domainToASCII(compatible) || compatible;
}

/**
 * The form in which e-mail addresses are compared: the local part folded in compatibility form,
 * the domain in its ASCII form. Addresses that differ only by width, case, composed or decomposed
 * accents, a dot hidden in a dotted letter or a trailing dot name one account.
 */
export function emailKey(address: string): string {
  const trimmed = address.trim();
  const at = trimmed.lastIndexOf('@');
  if (at < 0) return folded(trimmed);
  return `${folded(trimmed.slice(0, at))}@${domainKey(trimmed.slice(at + 1))}`;
}
