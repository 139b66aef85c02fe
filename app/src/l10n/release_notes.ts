/** One release-notes card. */
export interface ReleaseNote {
  readonly title: string;
  readonly description: string;
}

/** The cards of one language, newest first, from title and description pairs; they cannot be changed. */
export function releaseNotes(pairs: ReadonlyArray<readonly [string, string]>): readonly ReleaseNote[] {
  return Object.freeze(pairs.map(([title, description]) => Object.freeze({ title, description })));
}
