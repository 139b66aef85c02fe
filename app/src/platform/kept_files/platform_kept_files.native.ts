import { Directory, File, Paths } from 'expo-file-system';
import type { KeptFiles } from './kept_files';

// The documents folder, which the system leaves alone (the cache folder it may clear when space runs low).
function folder(): Directory {
  const dir = new Directory(Paths.document, 'kept');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

// Names are the app's own (a key and a part), never a path.
const safe = (name: string) => name.replace(/[^A-Za-z0-9_.-]/g, '_');

export const platformKeptFiles: KeptFiles = {
  async put(name, bytes) {
    const file = new File(folder(), safe(name));
    file.create({ overwrite: true });
    file.write(bytes);
  },
  async get(name) {
    const file = new File(folder(), safe(name));
    if (!file.exists) return null;
    return new Uint8Array(await file.arrayBuffer());
  },
  async remove(name) {
    const file = new File(folder(), safe(name));
    if (file.exists) file.delete();
  },
};
