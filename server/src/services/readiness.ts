export type ReadyState = 'ok' | 'loading' | 'unavailable' | 'failed';

export interface ReadinessChecks {
  /** Whether the database answers. */
  database: () => Promise<boolean>;
  /** Whether the uploads and the data folder can be written. */
  files: () => Promise<boolean>;
  places: () => 'ok' | 'loading' | 'failed';
}

/** What `/ready` answers: every dependency by name, ready only when all say "ok". */
export async function readiness(
  checks: ReadinessChecks,
): Promise<{ ready: boolean; body: Record<'database' | 'files' | 'places', ReadyState> }> {
  const up = (check: () => Promise<boolean>): Promise<ReadyState> =>
    check().then(
      (ok) => (ok ? 'ok' : 'unavailable'),
      () => 'unavailable',
    );
  const [database, files] = await Promise.all([up(checks.database), up(checks.files)]);
  const body = { database, files, places: checks.places() };
  return { ready: Object.values(body).every((state) => state === 'ok'), body };
}
