import { Share } from 'react-native';
import { platformShareFile } from './platform_share_file';

/** A file offered to other apps. */
export interface SharedFile {
  uri: string;
  name: string;
  mimeType: string;
  /** Text that goes with the file where the target takes one. */
  text: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers a text to other apps; resolves when the sheet closes, whatever the user chose. Never rejects. */
  shareText(text: string): Promise<void>;
  /** Hands one file to the share sheet; answers false when it could not be handed over. Never rejects. */
  shareFile(file: SharedFile): Promise<boolean>;
}

const platformShareSheet: ShareSheet = {
  async shareText(text) {
    try {
      await Share.share({ message: text });
    } catch {
      // Dismissed, or no share target on this platform: nothing to report.
    }
  },
  shareFile: platformShareFile,
};

let current: ShareSheet = platformShareSheet;

export function shareSheet(): ShareSheet {
  return current;
}

/** Replaces the share sheet (tests, previews); null restores the platform's. */
export function setShareSheet(next: ShareSheet | null): void {
  current = next ?? platformShareSheet;
}
