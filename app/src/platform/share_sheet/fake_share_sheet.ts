import type { ShareOutcome, SharedFile, ShareSheet } from './share_sheet';

/** Records what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];
  fileAccepted = true;
  /** What `shareText` answers: 'copied' plays a browser without a share sheet. */
  textOutcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.textOutcome;
  }

  async shareFile(file: SharedFile): Promise<boolean> {
    this.files.push(file);
    return this.fileAccepted;
  }
}
