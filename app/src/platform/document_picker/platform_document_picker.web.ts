import { chooseBrowserFile } from '../files/browser_file_input';
import type { DocumentPicker } from './document_picker';
import { stopListTypes } from './stop_list_types';

export const platformDocumentPicker: DocumentPicker = {
  async pickStopList() {
    try {
      const file = await chooseBrowserFile([...stopListTypes.extensions, ...stopListTypes.mimeTypes].join(','));
      if (!file) return null;
      return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
    } catch {
      return null;
    }
  },
};
