import { shareSheet } from '../platform/share_sheet/share_sheet';
import { temporaryFiles } from '../platform/temporary_files/temporary_files';
import { viewCapture, type CaptureHandle } from '../platform/view_capture/view_capture';

/** The screen that exports: its texts, its short messages, and whether it is still shown. */
export interface PdfExportContext {
  readonly mounted: boolean;
  readonly texts: { preparingPdfMessage: string; couldNotSavePdfMessage: string };
  /** Shows a short message (with a small spinner when busy) and answers its id. */
  showMessage(text: string, options?: { busy?: boolean; durationMs?: number }): number;
  hideMessage(id: number): void;
}

const maxPicturePixels = 16000;
const minCaptureScale = 2;
const maxPagePoints = 14000;

/** Pixels per logical pixel: at least 4 for print, the longer side kept to 16000 pixels, but never below 2. */
export function captureScale(pixelRatio: number, width: number, height: number): number {
  const longest = Math.max(width, height);
  let scale = Math.max(pixelRatio, 4);
  if (longest > 0 && maxPicturePixels / longest < scale) scale = Math.max(maxPicturePixels / longest, minCaptureScale);
  return scale;
}

/** "trelvo_" + the stem with every run of other characters than ASCII letters and digits made one "_" + ".pdf". */
export function pdfFileName(stem: string): string {
  return `trelvo_${stem.replace(/[^A-Za-z0-9]+/g, '_')}.pdf`;
}

/** The page in points: one point per logical pixel, the longer side kept to 14000. */
export function pdfPageSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  const factor = longer > maxPagePoints ? maxPagePoints / longer : 1;
  return { width: width * factor, height: height * factor };
}

/** A one-page PDF holding the picture, the page of the region's proportions. */
export async function buildPdfFromPng(png: Uint8Array, height: number, width: number): Promise<Uint8Array> {
  // The PDF writer is only needed when exporting, so it is not part of the first load. Its own bundle,
  // because the package's modules reach tslib through an ES wrapper that Metro's web build cannot unwrap.
  const { PDFDocument } = (await import('pdf-lib/dist/pdf-lib.min.js')) as typeof import('pdf-lib');
  const document = await PDFDocument.create();
  const page = pdfPageSize(width, height);
  const image = await document.embedPng(png);
  document.addPage([page.width, page.height]).drawImage(image, { x: 0, y: 0, width: page.width, height: page.height });
  return document.save();
}

function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Saves the drawn region as a one-page PDF in the temporary folder and opens the share sheet with it.
 * Answers true once the share sheet has the file; any failure shows a message and answers false.
 */
export async function exportBoundaryAsPdf(
  boundary: CaptureHandle,
  context: PdfExportContext,
  fileName: string,
  shareText: string,
): Promise<boolean> {
  const preparing = context.showMessage(context.texts.preparingPdfMessage, { busy: true, durationMs: 60_000 });
  let preparingShown = true;
  const hidePreparing = () => {
    if (preparingShown) context.hideMessage(preparing);
    preparingShown = false;
  };
  try {
    const capture = viewCapture();
    const pixelRatio = capture.pixelRatio();
    await endOfFrame();
    const size = await capture.measure(boundary);
    if (!size) throw new Error('region not drawn');
    const png = await capture.capturePng(boundary, size, captureScale(pixelRatio, size.width, size.height));
    if (png.length === 0) throw new Error('Could not encode image');
    const pdf = await buildPdfFromPng(png, size.height, size.width);
    const name = pdfFileName(fileName);
    const uri = await temporaryFiles().write(name, pdf, 'application/pdf');
    hidePreparing();
    if (!(await shareSheet().shareFile({ uri, name, mimeType: 'application/pdf', text: shareText }))) {
      throw new Error('share sheet refused the file');
    }
    return true;
  } catch {
    hidePreparing();
    if (context.mounted) context.showMessage(context.texts.couldNotSavePdfMessage);
    return false;
  }
}
