import type { ShareOutcome } from './share_sheet';

/** For pages without the asynchronous clipboard (not a secure context). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

/** The Web Share API where the browser has it; otherwise, or when it refuses, the clipboard. */
export async function platformShareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // Cancelled by the user: the sheet was shown. Refused (the tap is too long ago, say): copy instead.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
  } catch {
    // Refused: the selection may still copy.
  }
  try {
    return copyBySelection(text) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
