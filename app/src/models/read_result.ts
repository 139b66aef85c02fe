/** A read that can fail says so: a value, or the problem (the service's or the client's English text). */
export type ReadResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };
