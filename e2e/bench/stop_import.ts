// Reading and mapping a day's list of 1000 stops in Chromium, as the import screen does it:
// `npm run bench:import -w e2e`. Prints the median of several runs, unthrottled and with the CPU
// slowed four times (a mid-range phone), for a CSV file, pasted lines and an .xlsx workbook.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import writeXlsxFile from 'write-excel-file/node';

const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src');
const rowCount = 1000;
const runs = 9;

const suburbs = [
  ['Newtown', '2042'],
  ['Glebe', '2037'],
  ['Bondi', '2026'],
  ['Coogee', '2034'],
  ['Parramatta', '2150'],
];
const headings = [
  'Street',
  'No.',
  'Suburb',
  'Postcode',
  'Delivery instructions',
  'Qty',
  'Time window',
  'Door code',
  'First/Last',
];
const rows = Array.from({ length: rowCount }, (_, i) => {
  const [suburb, postcode] = suburbs[i % suburbs.length]!;
  return [
    'King St',
    String(i + 1),
    `${suburb} NSW`,
    postcode,
    i % 3 ? '' : 'Leave at the back, "round the side"',
    String((i % 4) + 1),
    i % 2 ? '09:00-12:00' : '',
    i % 5 ? '' : `#${1000 + i}`,
    i === 0 ? 'first' : '',
  ];
});
const quote = (cell: string) => (/[",\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);
const csv = [headings, ...rows].map((row) => row.map(quote).join(',')).join('\r\n');
const pasted = rows.map((row) => `${row[1]} ${row[0]}, ${row[2]} ${row[3]}`).join('\n');
const xlsx = Buffer.from(
  await writeXlsxFile(
    [headings, ...rows].map((row, r) =>
      row.map((value, c) => (value === '' ? null : { value: r > 0 && (c === 3 || c === 5) ? Number(value) : value })),
    ),
  ).toBuffer(),
);

// The app's own reading and mapping code, bundled for the page as Metro would.
const bundle = await build({
  stdin: {
    contents: `
      import { readPastedText, readTableFile } from './utils/stop_table/table_reader';
      import { recogniseColumns, stopOfRow } from './utils/stop_table/row_mapping';
      globalThis.importList = async (kind, bytes, text) => {
        const start = performance.now();
        const read = kind === 'pasted' ? await readPastedText(text) : await readTableFile(kind === 'xlsx' ? 'day.xlsx' : 'day.csv', bytes);
        if (!read.ok) throw new Error(read.problem);
        const table = read.table;
        const roles = recogniseColumns(table.headings, table.rows.slice(0, 50).map((r) => r.cells), table.width);
        const stops = table.rows.map((row) => stopOfRow(row.cells, roles));
        return { ms: performance.now() - start, stops: stops.length, first: stops[0].address };
      };`,
    resolveDir: appSrc,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  platform: 'browser',
  write: false,
  logLevel: 'silent',
});

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium is not on PATH');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-dev-shm-usage'],
});
try {
  for (const throttle of [1, 4]) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    for (const [kind, bytes] of [
      ['csv', Buffer.from(csv)],
      ['pasted', Buffer.alloc(0)],
      ['xlsx', xlsx],
    ] as const) {
      const times: number[] = [];
      let checked = '';
      for (let run = 0; run < runs; run++) {
        const result = await page.evaluate(
          async ({ kind, data, text }) =>
            (
              globalThis as unknown as {
                importList: (
                  k: string,
                  b: Uint8Array,
                  t: string,
                ) => Promise<{ ms: number; stops: number; first: string }>;
              }
            ).importList(kind, new Uint8Array(data), text),
          { kind, data: [...bytes], text: pasted },
        );
        if (result.stops !== rowCount) throw new Error(`${kind}: ${result.stops} stops`);
        checked = result.first;
        times.push(result.ms);
      }
      times.sort((a, b) => a - b);
      console.log(
        JSON.stringify({
          list: kind,
          rows: rowCount,
          cpuSlowdown: throttle,
          medianMs: Math.round(times[runs >> 1]!),
          maxMs: Math.round(times[runs - 1]!),
          firstStop: checked,
        }),
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
}
