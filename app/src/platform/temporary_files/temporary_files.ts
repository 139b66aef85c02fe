import { platformTemporaryFiles } from './platform_temporary_files';

/** Files in the app's temporary folder; the platform may remove them later. */
export interface TemporaryFiles {
  /** Writes `bytes` under `name`, replacing a file of that name; answers its URI. May reject. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

let current: TemporaryFiles = platformTemporaryFiles;

export function temporaryFiles(): TemporaryFiles {
  return current;
}

/** Replaces the folder (tests); null restores the platform's. */
export function setTemporaryFiles(next: TemporaryFiles | null): void {
  current = next ?? platformTemporaryFiles;
}
