/**
 * The one form an e-mail address is compared in: the account's unique key, the lockout and mail
 * counters, in every store. NFKC makes look-alike compositions one spelling, and JavaScript's
 * lower-casing is the same on every host (a database's `lower()` follows its locale, and some locales
 * turn a dotted capital I into a plain i).
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
}
