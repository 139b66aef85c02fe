// On the web a picked file is a blob: or data: URL.
export async function readDeviceFile(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A blob: URL is let go once read. */
export async function takeDeviceFile(uri: string): Promise<Uint8Array> {
  try {
    return await readDeviceFile(uri);
  } finally {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}
