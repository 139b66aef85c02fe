import { swallowed } from '../log.ts';

/** GET with a time-out; null on any failure or a status other than 200, else what `read` makes of the answer. */
async function fetched<T>(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<T | null> {
  try {
    const res = await fetch(url, {
      headers: { Accept: 'application/json', ...headers },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (res.status !== 200) return null;
    return await read(res);
  } catch (error) {
    swallowed('geocoding engine not answered', error);
    return null;
  }
}

/** GET a JSON document; null on any failure, status other than 200 or time-out. */
export async function getJson(url: string, headers: Record<string, string> = {}, timeoutMs = 8000): Promise<unknown> {
  return fetched(url, headers, timeoutMs, (res) => res.json());
}

/** GET a document's bytes, for a caller that parses it elsewhere; null as for `getJson`. */
export async function getBytes(
  url: string,
  headers: Record<string, string> = {},
  timeoutMs = 8000,
): Promise<ArrayBuffer | null> {
  return fetched(url, headers, timeoutMs, (res) => res.arrayBuffer());
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function num(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}
