/**
 * Unicode isolates keep a run in its own direction inside a right-to-left line: a time window "08:00 – 09:30"
 * stays in that order, and a Latin address keeps its house number in front.
 */
export function leftToRight(rtl: boolean, text: string): string {
  return rtl && text !== '' ? `\u2066${text}\u2069` : text;
}

/** The run takes the direction of its own first strong letter. */
export function isolated(rtl: boolean, text: string): string {
  return rtl && text !== '' ? `\u2068${text}\u2069` : text;
}
