/*
 * Imports the same fifty generated rows twice, once as CSV with the address in one column and once
 * as a workbook with it split up, and expects the same outcome from both. The row generator plants
 * three places that cannot be found, and the shared import routine takes a file from the chooser
 * through preview, progress, repair and optimising. Its expected counts of 50, 47 and 48 all
 * follow from those rows, so a change to the generator has to be carried through to them. The CSV
 * test also reads the stored draft to see that the details arrived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import writeXlsxFile from 'write-excel-file/node';
import { settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const suburbs = [
  ['Newtown', '2042'],
  ['Glebe', '2037'],
  ['Bondi', '2026'],
  ['Coogee', '2034'],
  ['Parramatta', '2150'],
  ['Redfern', '2016'],
  ['Paddington', '2021'],
  ['Balmain', '2041'],
  ['Marrickville', '2204'],
  ['Randwick', '2031'],
] as const;
const streets = ['King St', 'Church St', 'Bridge Rd', 'Station St', 'Ocean St'];
/** Data rows (1-based) whose place no gazetteer knows. */
const lost = [6, 23, 41];

interface Row {
  street: string;
  number: string;
  suburb: string;
  postcode: string;
  notes: string;
  packages: number;
  window: string;
  order: string;
}

/**
 * Everything follows from the index, so each call gives the same rows. Index 0 is 10 King St,
 * Newtown, with a note, one package, a morning window and the mark "first". Index 5 is data row 6,
 * the first of the lost ones: 15 King St in Qqzzxville. The number is 10 plus the index, so no two
 * addresses are alike.
 */
function rows(): Row[] {
  return Array.from({ length: 50 }, (_, i) => {
    const [suburb, postcode] = lost.includes(i + 1) ? ['Qqzzxville', '0999'] : suburbs[i % suburbs.length]!;
    return {
      street: streets[i % streets.length]!,
      number: String(10 + i),
      suburb,
      postcode,
      notes: i % 4 === 0 ? 'Leave at the back door' : '',
      packages: (i % 3) + 1,
      window: i % 5 === 0 ? '09:00-12:00' : '',
      order: i === 0 ? 'first' : '',
    };
  });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openImport(page: Page): Promise<void> {
  await page.getByTestId('rideMenuButton').click();
  await page.getByTestId('importStopsItem').click();
  await page.getByTestId('importPasteField').waitFor();
}

/** Picks the file, checks the preview, holds the placing half-way to see the progress, fixes one row and optimises. */
async function importFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  shot: string,
): Promise<void> {
  await openImport(page);
  // The wait for the chooser starts before the click that opens it, otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose a file').click();
  await (await chooser).setFiles(file);
  await page.getByText(`${file.name} · 50 rows`).waitFor();
  await harness.screenshot(page, `${shot}-preview`);

  // The first chunk of the list is answered at once, the others only once the progress has been seen part-way.
  let seen!: () => void;
  // Hands the promise's resolver to the outer variable, so the test can release the held answers
  // by calling it later.
  const progressSeen = new Promise<void>((resolve) => (seen = resolve));
  let chunks = 0;
  // Each request goes to the service at once and only its answer is held back. The counter is read
  // before it is raised, so the first request sees 0 and passes, while later ones wait.
  await page.route('**/api/mobile/geocode/batch/', async (route) => {
    const response = await route.fetch();
    if (chunks++ > 0) await progressSeen;
    await route.fulfill({ response });
  });
  await page.getByRole('button', { name: 'Import 50 stops' }).click();
  await page.getByTestId('importProgress').waitFor();
  // With the first chunk answered and the rest held, the count stands at 25 for as long as the
  // screenshot needs.
  await page.getByText('Placing stops… 25 of 50').waitFor();
  await harness.screenshot(page, `${shot}-progress`);
  // Must come before the wait for the total, since the held chunks cannot finish until it is
  // called.
  seen();

  await page.getByText('47 stops added').waitFor({ timeout: 30_000 });
  await page.unroute('**/api/mobile/geocode/batch/');
  await page.getByText('3 rows could not be placed').waitFor();
  // The heading row is row 1: data row n is sheet row n + 1.
  for (const n of lost) await page.getByTestId(`unplacedRow-${n + 1}`).waitFor();
  await harness.screenshot(page, `${shot}-review`);

  // Data row 6 is sheet row 7. The text typed in below is that row's own street and number with a
  // suburb that exists.
  const fixed = lost[0]! + 1;
  await page.getByTestId(`unplacedField-${fixed}`).fill('15 King St, Newtown NSW 2042');
  await page.getByTestId(`unplacedRow-${fixed}`).getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId(`unplacedRow-${fixed}`).waitFor({ state: 'detached' });
  await page.getByText(`Row ${fixed} added to the route`).waitFor();
  // The repaired row raises 47 to 48. Skipping the next one only takes it off the list, and the
  // third is left untouched to show that Done works with a row still unplaced.
  await page.getByText('48 stops added').waitFor();
  await page
    .getByTestId(`unplacedRow-${lost[1]! + 1}`)
    .getByRole('button', { name: 'Skip' })
    .click();
  await page.getByTestId(`unplacedRow-${lost[1]! + 1}`).waitFor({ state: 'detached' });
  await button(page, 'Done').click();

  await page.getByText('Optimize Route (48 stops)').waitFor();
  // The row marked first leads the list; every stop was placed on the way in.
  const sheet = page.getByTestId('plannerSheet');
  await sheet.getByText('10 King St, Newtown', { exact: false }).first().waitFor();
  await settled(page); // the camera's move to the pins
  await harness.screenshot(page, `${shot}-planner`);
  await button(page, 'Optimize Route (48 stops)').click();
  // Optimising 48 stops gets a longer limit than the usual waits.
  await page.getByTestId('optimizedSummary').waitFor({ timeout: 60_000 });
  await page.getByText('0 of 48 delivered').waitFor();
  await harness.screenshot(page, `${shot}-optimized`);
}

describe("importing a day's stops", () => {
  test('a CSV of 50 rows: 47 placed, the 3 others listed, one fixed, the route optimised', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('import-csv'));
    // The addresses contain commas, so they have to be quoted, and a quote inside a quoted field
    // is written twice.
    const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;
    const csv = [
      'Delivery address,Notes,Parcels,Time window,Order,Customer name,Phone',
      ...rows().map((r, i) =>
        [
          quote(`${r.number} ${r.street}, ${r.suburb} NSW ${r.postcode}`),
          quote(r.notes),
          r.packages,
          r.window,
          r.order,
          `Customer ${i + 1}`,
          `0400 000 ${100 + i}`,
        ].join(','),
      ),
    ].join('\r\n');
    await importFile(
      page,
      { name: 'monday.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') },
      '90-import-csv',
    );

    // The imported details are on the stops and stay across a reload.
    await page.reload();
    await page.getByText('Optimize Route (48 stops)').waitFor();
    const draft = await page.evaluate(() => window.localStorage.getItem('trelvo_draft_route_v1'));
    // The stored text carries an "s:" prefix that has to come off before parsing. A missing draft
    // turns into an empty string, which fails to parse and so fails the test.
    const stored = JSON.parse((draft ?? '').replace(/^s:/, '')) as {
      stops: Array<{
        address: string;
        packages: number;
        notes: string;
        arrivalStartHour: number | null;
        order: string;
        recipientName: string;
        recipientPhone: string;
      }>;
    };
    assert.equal(stored.stops.length, 48);
    // This is index 0: one package, and a window of 09:00-12:00 stored as a start hour of 9.
    const first = stored.stops.find((s) => s.address === '10 King St, Newtown NSW 2042')!;
    assert.deepEqual(
      [first.packages, first.notes, first.order, first.arrivalStartHour],
      [1, 'Leave at the back door', 'first', 9],
    );
    assert.deepEqual([first.recipientName, first.recipientPhone], ['Customer 1', '0400 000 100']);
    // Index 2 gives number 12, the third street and the third suburb, and 2 % 3 + 1 makes three
    // packages.
    assert.equal(stored.stops.find((s) => s.address === '12 Bridge Rd, Bondi NSW 2026')!.packages, 3);
    await context.close();
  });

  test('an .xlsx workbook with street, number and suburb apart: the same rows, the same outcome', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('import-xlsx'));
    // An empty text becomes an empty cell, not a cell holding an empty string.
    const cell = (value: string | number) => (value === '' ? null : { value });
    const sheet = [
      ['Street', 'No.', 'Suburb', 'Postcode', 'Delivery instructions', 'Qty', 'Time window', 'First/Last'].map(cell),
      ...rows().map((r) =>
        [r.street, r.number, `${r.suburb} NSW`, Number(r.postcode), r.notes, r.packages, r.window, r.order].map(cell),
      ),
    ];
    const buffer = Buffer.from(await writeXlsxFile(sheet).toBuffer());
    await importFile(
      page,
      { name: 'monday.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer },
      '91-import-xlsx',
    );
    await context.close();
  });
});
