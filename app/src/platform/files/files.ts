import { readDeviceFile } from './platform_files';

/** Reads files the user picked (camera or gallery photos) as bytes. */
export interface FileReader {
  readBytes(uri: string): Promise<Uint8Array>;
}

const deviceFileReader: FileReader = { readBytes: readDeviceFile };

let current: FileReader = deviceFileReader;

export function obtainFileReader(): FileReader {
  return current;
}

/** Replaces the reader for the whole process (tests). */
export function setFileReader(next: FileReader | null): void {
  current = next ?? deviceFileReader;
}

/** The last path segment of a file URI, without query or fragment. */
export function fileBaseName(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
