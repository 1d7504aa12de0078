/**
 * The form in which e-mail addresses are compared: Unicode NFC with case folded, so that a
 * composed and a decomposed "é", or "É" and "é", name the same account. Upper-casing before
 * lower-casing folds the letters that lower-casing alone leaves apart (such as "ß" and "SS").
 */
export function emailKey(address: string): string {
  return address.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
