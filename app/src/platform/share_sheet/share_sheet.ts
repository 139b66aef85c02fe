import { platformShareFile } from './platform_share_file';
import { platformShareText } from './platform_share_text';

/** A file offered to other apps. */
export interface SharedFile {
  uri: string;
  name: string;
  mimeType: string;
  /** Text that goes with the file where the target takes one. */
  text: string;
}

/** How a shared text went: shown in the share sheet (whatever the user chose there), copied to the clipboard instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers a text to other apps; resolves when the sheet closes. A browser without a share sheet
   * copies the text to the clipboard instead. Never rejects.
   */
  shareText(text: string): Promise<ShareOutcome>;
  /** Hands one file to the share sheet; answers false when it could not be handed over. Never rejects. */
  shareFile(file: SharedFile): Promise<boolean>;
}

const platformShareSheet: ShareSheet = {
  shareText: platformShareText,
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
