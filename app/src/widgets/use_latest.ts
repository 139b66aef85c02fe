import { useRef, useState } from 'react';

/** A stable getter of the value from the latest render, for state classes that outlive a render. */
export function useLatest<T>(value: T): () => T {
  const ref = useRef(value);
  ref.current = value;
  return useState(() => () => ref.current)[0];
}
