import type { DocumentPicker } from './document_picker';
import { stopListTypes } from './stop_list_types';

/** A hidden file input; answers null when the chooser is closed. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const platformDocumentPicker: DocumentPicker = {
  async pickStopList() {
    try {
      const file = await chooseFile([...stopListTypes.extensions, ...stopListTypes.mimeTypes].join(','));
      if (!file) return null;
      return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
    } catch {
      return null;
    }
  },
};
