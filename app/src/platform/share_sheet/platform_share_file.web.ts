import type { SharedFile } from './share_sheet';

function download(file: SharedFile): void {
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The Web Share API with files where the browser has it; otherwise, or when it refuses, the file is downloaded. */
export async function platformShareFile(file: SharedFile): Promise<boolean> {
  try {
    const blob = await (await fetch(file.uri)).blob();
    const shared = new File([blob], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], text: file.text, title: file.name });
        return true;
      } catch (error) {
        // Cancelled by the user: the sheet was shown. Refused (the tap is too long ago, say): download instead.
        if (error instanceof DOMException && error.name === 'AbortError') return true;
      }
    }
    download(file);
    return true;
  } catch {
    return false;
  }
}
