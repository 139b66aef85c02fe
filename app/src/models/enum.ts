/** The member of `members` whose name is exactly `name`, or null. */
export function memberNamed<T extends string>(members: readonly T[], name: unknown): T | null {
  return typeof name === 'string' && (members as readonly string[]).includes(name) ? (name as T) : null;
}
