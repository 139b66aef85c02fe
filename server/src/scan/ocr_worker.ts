// One worker thread of the label-reading pool: prepares the page and reads it with its own
// Tesseract instance for the still's languages, made on the first still that needs them and kept.
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { prepareLabelPage } from './label_image.ts';
import type { OcrLine, OcrPage } from './ocr_lines.ts';
import type { OcrLanguage } from './ocr_languages.ts';

const require = createRequire(import.meta.url);

/** A still and the languages to read it in, from the folder of installed trained data. */
export interface OcrTask {
  image: Uint8Array;
  languages: OcrLanguage[];
  dataDir: string;
}

export interface WarmTask {
  warm: OcrLanguage[];
  dataDir: string;
}

/**
 * This thread's Tesseract instances by language set, the last used last. Two are kept: a set
 * costs half a second or more to load, and drivers of one service mostly share one or two.
 */
const readers = new Map<string, Promise<Worker>>();
const KEPT_READERS = 2;

/** Everything from the installed packages: no trained data is fetched and nothing is cached to disk. */
async function startReader(languages: OcrLanguage[], dataDir: string): Promise<Worker> {
  const worker = await createWorker(
    languages.join('+'),
    OEM.LSTM_ONLY,
    {
      // A plain folder: each language is read from `${langPath}/${code}.traineddata.gz`.
      langPath: dataDir,
      workerPath: path.join(
        path.dirname(require.resolve('tesseract.js/package.json')),
        'src/worker-script/node/index.js',
      ),
      corePath: path.dirname(require.resolve('tesseract.js-core/package.json')),
      // With caching off nothing is written here; the default (the working folder) would get a copy of the data.
      cachePath: os.tmpdir(),
      cacheMethod: 'none',
      gzip: true,
    },
    // The Japanese and Chinese data ask for their vertical-text models too, which are not installed
    // (labels print across); without this each start logs a failed load.
    { tessedit_load_sublangs: '' } as never,
  );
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

function ocr(languages: OcrLanguage[], dataDir: string): Promise<Worker> {
  const key = languages.join('+');
  let reader = readers.get(key);
  if (reader) {
    readers.delete(key);
  } else {
    reader = startReader(languages, dataDir).catch((error) => {
      readers.delete(key);
      throw error;
    });
    // The least recently used set makes room.
    while (readers.size >= KEPT_READERS) {
      const [oldest, old] = readers.entries().next().value!;
      readers.delete(oldest);
      void old.then((w) => w.terminate()).catch(() => undefined);
    }
  }
  readers.set(key, reader);
  return reader;
}

/** Reads one still; a warm task only starts this thread's Tesseract for its languages. */
export default async function readLabel(task: OcrTask | WarmTask): Promise<OcrPage | null> {
  if ('warm' in task) {
    await ocr(task.warm, task.dataDir);
    return null;
  }
  const page = prepareLabelPage(Buffer.from(task.image.buffer, task.image.byteOffset, task.image.length));
  if (!page) return null;
  const worker = await ocr(task.languages.length > 0 ? task.languages : ['eng'], task.dataDir);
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
          words: line.words.map((w) => ({ text: w.text, confidence: w.confidence })),
        });
      }
    }
  }
  return { width: page.width, height: page.height, lines };
}
