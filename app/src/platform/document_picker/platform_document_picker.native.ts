import { getDocumentAsync } from 'expo-document-picker';
import { obtainFileReader } from '../files/files';
import type { DocumentPicker } from './document_picker';
import { stopListTypes } from './stop_list_types';

export const platformDocumentPicker: DocumentPicker = {
  async pickStopList() {
    try {
      const result = await getDocumentAsync({
        type: [...stopListTypes.mimeTypes],
        copyToCacheDirectory: true,
        multiple: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { name: asset.name, size: asset.size ?? null, read: () => obtainFileReader().readBytes(asset.uri) };
    } catch {
      return null;
    }
  },
};
