import { Share } from 'react-native';
import type { ShareOutcome } from './share_sheet';

export async function platformShareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return 'failed';
  }
}
