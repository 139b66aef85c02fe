import { platformKeptFiles } from './platform_kept_files';

/**
 * Files the app keeps until it removes them (photos and signatures waiting to be sent), across
 * restarts: unlike the temporary folder, the platform does not clear them.
 */
export interface KeptFiles {
  /** Stores `bytes` under `name`, replacing a file of that name. May reject (no room). */
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The bytes kept under `name`, or null when there are none. May reject. */
  get(name: string): Promise<Uint8Array | null>;
  /** Forgets `name`; nothing happens when there is no such file. */
  remove(name: string): Promise<void>;
}

let current: KeptFiles = platformKeptFiles;

export function keptFiles(): KeptFiles {
  return current;
}

/** Replaces the store (tests); null restores the platform's. */
export function setKeptFiles(next: KeptFiles | null): void {
  current = next ?? platformKeptFiles;
}
