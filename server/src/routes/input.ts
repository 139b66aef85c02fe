import type { FastifyReply } from 'fastify';

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Answers a JSON {"error": …} with the status. */
export function fail(reply: FastifyReply, status: number, error: string, extra: Json = {}): FastifyReply {
  return reply.code(status).send({ error, ...extra });
}

export function optionalText(body: Json, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/** A finite number in range, null when absent, undefined when of the wrong type or out of range. */
export function optionalNumber(body: Json, key: string, min: number, max: number): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

/** Drops null values, for keys the clients treat as optional-but-typed. */
export function withoutNulls(record: Json): Json {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}

/** Positive decimal path pieces only; anything else matches no row. */
export function positiveInt(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}
