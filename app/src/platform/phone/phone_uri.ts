/**
 * The number as a `tel:` or `sms:` address: its digits, a leading "+" and nothing else, so a
 * label's "(02) 9999-0000 ext" dials what it can; null when fewer than three digits are left.
 */
export function phoneUri(scheme: 'tel' | 'sms', number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return `${scheme}:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
