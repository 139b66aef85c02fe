import type { ShareSheet } from './share_sheet';

/** Records what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}
