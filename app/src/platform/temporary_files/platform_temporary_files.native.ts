import { File, Paths } from 'expo-file-system';
import type { TemporaryFiles } from './temporary_files';

export const platformTemporaryFiles: TemporaryFiles = {
  async write(name, bytes) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
};
