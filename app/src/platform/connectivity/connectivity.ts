import { platformConnectivity } from './platform_connectivity';

/** Signals that the network may be back: worth sending what is waiting at once rather than at the next retry. */
export interface Connectivity {
  /** Calls `listener` each time the device says it is online again; answers the function that stops listening. */
  onOnline(listener: () => void): () => void;
}

let current: Connectivity = platformConnectivity;

export function connectivity(): Connectivity {
  return current;
}

/** Replaces the source (tests); null restores the platform's. */
export function setConnectivity(next: Connectivity | null): void {
  current = next ?? platformConnectivity;
}
