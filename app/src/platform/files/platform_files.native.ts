import { File } from 'expo-file-system';

export async function readDeviceFile(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}

/** Reads a temporary file and deletes it at once, so that none pile up on the device. */
export async function takeDeviceFile(uri: string): Promise<Uint8Array> {
  const file = new File(uri);
  try {
    return new Uint8Array(await file.arrayBuffer());
  } finally {
    try {
      file.delete();
    } catch {
      // The system clears its cache folder anyway.
    }
  }
}
