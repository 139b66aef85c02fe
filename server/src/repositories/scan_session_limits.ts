/** How long an untouched scan session is kept, and how many one account may hold (opening one more drops its oldest). */
export const scanSessionLimits = { idleMillis: 10 * 60_000, perAccount: 20 };

/** Sessions are keyed "{account}:{session id}". */
export function accountOf(key: string): string {
  return key.slice(0, key.indexOf(':'));
}
