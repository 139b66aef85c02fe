import * as Sharing from 'expo-sharing';
import type { SharedFile } from './share_sheet';

export async function platformShareFile(file: SharedFile): Promise<boolean> {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    // Android's chooser takes no message beside a file; the text becomes the chooser's title.
    void Sharing.shareAsync(file.uri, { mimeType: file.mimeType, dialogTitle: file.text }).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
