import type { SharedFile, ShareSheet } from './share_sheet';

/** Records what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];
  fileAccepted = true;

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }

  async shareFile(file: SharedFile): Promise<boolean> {
    this.files.push(file);
    return this.fileAccepted;
  }
}
