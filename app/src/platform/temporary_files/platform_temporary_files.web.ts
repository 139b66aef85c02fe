import type { TemporaryFiles } from './temporary_files';

// The browser has no folder of its own for the app: a file lives as an object URL for this page's life,
// one per name, so writing a name again replaces it.
const byName = new Map<string, string>();

export const platformTemporaryFiles: TemporaryFiles = {
  async write(name, bytes, mimeType) {
    const previous = byName.get(name);
    if (previous) URL.revokeObjectURL(previous);
    const uri = URL.createObjectURL(new File([bytes as BlobPart], name, { type: mimeType }));
    byName.set(name, uri);
    return uri;
  },
};
