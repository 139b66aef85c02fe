import { Share } from 'react-native';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers a text to other apps; resolves when the sheet closes, whatever the user chose. Never rejects. */
  shareText(text: string): Promise<void>;
}

const platformShareSheet: ShareSheet = {
  async shareText(text) {
    try {
      await Share.share({ message: text });
    } catch {
      // Dismissed, or no share target on this platform: nothing to report.
    }
  },
};

let current: ShareSheet = platformShareSheet;

export function shareSheet(): ShareSheet {
  return current;
}

/** Replaces the share sheet (tests, previews); null restores the platform's. */
export function setShareSheet(next: ShareSheet | null): void {
  current = next ?? platformShareSheet;
}
