// One worker thread of the label-reading pool: prepares the page and reads it with its own
// Tesseract instance, made on the first still and kept for the thread's life.
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { prepareLabelPage } from './label_image.ts';
import type { OcrLine, OcrPage } from './ocr_lines.ts';

const require = createRequire(import.meta.url);

let reader: Promise<Worker> | null = null;

/** Everything from the installed packages: no trained data is fetched and nothing is cached to disk. */
async function startReader(): Promise<Worker> {
  const data = path.dirname(require.resolve('@tesseract.js-data/eng/package.json'));
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    langPath: path.join(data, '4.0.0_best_int'),
    workerPath: path.join(
      path.dirname(require.resolve('tesseract.js/package.json')),
      'src/worker-script/node/index.js',
    ),
    corePath: path.dirname(require.resolve('tesseract.js-core/package.json')),
    // With caching off nothing is written here; the default (the working folder) would get a copy of the data.
    cachePath: os.tmpdir(),
    cacheMethod: 'none',
    gzip: true,
  });
  await worker.setParameters({
    tessedit_pageseg_mode: '11' as never,
    thresholding_method: '2',
    user_defined_dpi: '150',
    preserve_interword_spaces: '1',
    // Labels are printed dark on light: reading every weak line again inverted only costs time.
    tessedit_do_invert: '0',
  });
  return worker;
}

function ocr(): Promise<Worker> {
  reader ??= startReader().catch((error) => {
    reader = null;
    throw error;
  });
  return reader;
}

/** Reads one still; "warm" only starts this thread's Tesseract. */
export default async function readLabel(bytes: Uint8Array | 'warm'): Promise<OcrPage | null> {
  if (bytes === 'warm') {
    await ocr();
    return null;
  }
  const page = prepareLabelPage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  if (!page) return null;
  const worker = await ocr();
  const result = await worker.recognize(page.png, {}, { blocks: true, text: false });
  const lines: OcrLine[] = [];
  for (const block of result.data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const text = line.text.replace(/\s+/g, ' ').trim();
        if (text === '') continue;
        const { x0, y0, x1, y1 } = line.bbox;
        const corners = [page.toStill(x0, y0), page.toStill(x1, y0), page.toStill(x1, y1), page.toStill(x0, y1)];
        const xs = corners.map((c) => c.x);
        const ys = corners.map((c) => c.y);
        lines.push({
          text,
          confidence: line.confidence,
          box: {
            x0: Math.max(0, Math.min(...xs)),
            y0: Math.max(0, Math.min(...ys)),
            x1: Math.min(page.width, Math.max(...xs)),
            y1: Math.min(page.height, Math.max(...ys)),
          },
          level: { x0, y0, x1, y1 },
        });
      }
    }
  }
  return { width: page.width, height: page.height, lines };
}
