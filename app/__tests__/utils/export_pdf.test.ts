import { PDFDocument } from 'pdf-lib';
import { FakeShareSheet } from '../../src/platform/share_sheet/fake_share_sheet';
import { setShareSheet } from '../../src/platform/share_sheet/share_sheet';
import { FakeTemporaryFiles } from '../../src/platform/temporary_files/fake_temporary_files';
import { setTemporaryFiles } from '../../src/platform/temporary_files/temporary_files';
import { FakeViewCapture } from '../../src/platform/view_capture/fake_view_capture';
import { setViewCapture } from '../../src/platform/view_capture/view_capture';
import { exportBoundaryAsPdf, type PdfExportContext } from '../../src/utils/export_pdf';

// A real 1 × 1 PNG: the PDF writer has to embed it.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

class Screen implements PdfExportContext {
  mounted = true;
  readonly texts = {
    preparingPdfMessage: 'Preparing your PDF…',
    couldNotSavePdfMessage: 'Could not save the PDF — try again',
  };
  readonly log: string[] = [];
  private _next = 1;
  showMessage(text: string, options?: { busy?: boolean; durationMs?: number }): number {
    const id = this._next++;
    this.log.push(`show ${id} ${text}${options?.busy ? ` busy ${options.durationMs}` : ''}`);
    return id;
  }
  hideMessage(id: number): void {
    this.log.push(`hide ${id}`);
  }
}

let capture: FakeViewCapture;
let files: FakeTemporaryFiles;
let share: FakeShareSheet;
const boundary = { current: {} };

beforeEach(() => {
  capture = new FakeViewCapture({ width: 400, height: 3000 }, png, 3);
  files = new FakeTemporaryFiles();
  share = new FakeShareSheet();
  setViewCapture(capture);
  setTemporaryFiles(files);
  setShareSheet(share);
});
afterAll(() => {
  setViewCapture(null);
  setTemporaryFiles(null);
  setShareSheet(null);
});

describe('exportBoundaryAsPdf', () => {
  test.each([
    { ratio: 3, height: 3000, scale: 4, page: [400, 3000] },
    { ratio: 1, height: 10000, scale: 2, page: [400, 10000] },
    { ratio: 2, height: 20000, scale: 2, page: [280, 14000] },
    { ratio: 3, height: 5000, scale: 3.2, page: [400, 5000] },
  ])(
    'a 400 × $height region at ratio $ratio is captured at scale $scale on a $page page',
    async ({ ratio, height, scale, page }) => {
      capture.size = { width: 400, height };
      capture.ratio = ratio;
      const screen = new Screen();
      await expect(
        exportBoundaryAsPdf(boundary, screen, 'analytics_Mon 3/6 North', 'Mon 3/6 North — delivery analytics'),
      ).resolves.toBe(true);
      expect(capture.captures).toEqual([{ width: 400, height, scale }]);
      const bytes = files.files.get('trelvo_analytics_Mon_3_6_North.pdf')!;
      const pdf = await PDFDocument.load(bytes);
      expect(pdf.getPageCount()).toBe(1);
      const size = pdf.getPage(0).getSize();
      expect([size.width, size.height]).toEqual(page);
      expect(share.files).toEqual([
        {
          uri: 'tmp://trelvo_analytics_Mon_3_6_North.pdf',
          name: 'trelvo_analytics_Mon_3_6_North.pdf',
          mimeType: 'application/pdf',
          text: 'Mon 3/6 North — delivery analytics',
        },
      ]);
      expect(screen.log).toEqual(['show 1 Preparing your PDF… busy 60000', 'hide 1']);
    },
  );

  test('a name made only of symbols gives "trelvo_analytics_.pdf"', async () => {
    await exportBoundaryAsPdf(boundary, new Screen(), 'analytics_***', '*** — delivery analytics');
    expect([...files.files.keys()]).toEqual(['trelvo_analytics_.pdf']);
  });

  test.each<[string, () => void]>([
    ['the region is not drawn', () => (capture.size = null)],
    ['the capture fails', () => (capture.png = new Error('no layer'))],
    ['the picture encodes to nothing', () => (capture.png = new Uint8Array())],
    ['the picture is not a PNG', () => (capture.png = new Uint8Array([1, 2, 3, 4]))],
    ['the file cannot be written', () => (files.failure = new Error('disk full'))],
    ['the share sheet refuses the file', () => (share.fileAccepted = false)],
  ])('%s: the message hides, "Could not save the PDF — try again", false', async (_name, breakIt) => {
    breakIt();
    const screen = new Screen();
    await expect(exportBoundaryAsPdf(boundary, screen, 'analytics_x', 'x')).resolves.toBe(false);
    expect(screen.log).toEqual([
      'show 1 Preparing your PDF… busy 60000',
      'hide 1',
      'show 2 Could not save the PDF — try again',
    ]);
  });

  test('a screen closed meanwhile gets no failure message', async () => {
    capture.png = new Error('no layer');
    const screen = new Screen();
    screen.mounted = false;
    await expect(exportBoundaryAsPdf(boundary, screen, 'analytics_x', 'x')).resolves.toBe(false);
    expect(screen.log).toEqual(['show 1 Preparing your PDF… busy 60000', 'hide 1']);
  });
});
