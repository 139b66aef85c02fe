import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { loginToken, settled, signUpInBrowser } from '../support/flows.ts';
import { screenshotsDir, startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The service stamps each status with its own clock, this machine's: resolves once a whole second has passed since `stamp`. */
async function secondAfter(stamp: string): Promise<void> {
  const left = Date.parse(stamp) + 1000 - Date.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

// A 1×1 PNG: the service accepts only real pictures.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function seedRoute(email: string, body: Record<string, unknown>): Promise<string> {
  const response = await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 201);
  return ((await response.json()) as { route_id: string }).route_id;
}

/** Reports a stop's status through the service; answers the time the service stamped on it. */
async function markStop(
  token: string,
  routeId: string,
  number: number,
  fields: Record<string, string>,
  withProof = false,
): Promise<string> {
  let init: RequestInit;
  if (withProof) {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('signature', new Blob([png], { type: 'image/png' }), 'signature.png');
    form.append('photo', new Blob([png], { type: 'image/png' }), 'photo.png');
    init = { method: 'PATCH', headers: { Authorization: `Token ${token}` }, body: form };
  } else {
    init = {
      method: 'PATCH',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
    };
  }
  const response = await fetch(`${harness.baseUrl}/api/mobile/routes/${routeId}/stops/${number}/status/`, init);
  assert.equal(response.status, 200, await response.clone().text());
  return ((await response.json()) as { status_updated_at: string }).status_updated_at;
}

async function openAnalyticsOf(page: Page, routeId: string) {
  await page.reload();
  await page.getByText('Plan a Route').waitFor();
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByTestId(`savedRoute-${routeId}`).getByLabel('View analytics').click();
  await page.getByText('TRELVO — DELIVERY ANALYTICS').waitFor();
}

const cardValue = async (page: Page, n: number) =>
  (await page.getByTestId(`figureCard${n}`).innerText()).split('\n')[0]!.trim();

describe('analytics', () => {
  test('a worked route: figures, stop plot, stop table with proof thumbnails; an all-delivered route celebrates', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('analytics');
    await signUpInBrowser(harness, page, email);
    const token = await loginToken(harness, email, 'correct horse');

    const worked = await seedRoute(email, {
      name: 'Tuesday round',
      total_distance_km: 10,
      unoptimized_distance_km: 12.5,
      total_duration_minutes: 40,
      unoptimized_duration_minutes: 52.4,
      stops: [
        { address: '12 King St, Newtown NSW 2042', latitude: -33.8977, longitude: 151.1796 },
        { address: '1 Martin Pl, Sydney NSW 2000', latitude: -33.8678, longitude: 151.2073 },
        { address: '20 Bay St, Double Bay NSW 2028', latitude: -33.8779, longitude: 151.2437 },
        { address: '5 Oxford St, Paddington NSW 2021' },
      ],
    });
    // The gaps between the stamps are real seconds.
    await secondAfter(
      await markStop(token, worked, 1, { status: 'completed', delivery_note: 'Left with reception' }, true),
    );
    await secondAfter(await markStop(token, worked, 2, { status: 'completed' }));
    await markStop(token, worked, 3, { status: 'failed', failure_reason: 'customer_unavailable' });

    // The analytics button shows only now that the screen exists.
    await openAnalyticsOf(page, worked);
    await page.getByText('Tuesday round', { exact: true }).last().waitFor();
    assert.equal(await page.getByTestId('routeCelebration').count(), 0, 'no banner with a failed stop');
    assert.deepEqual([await cardValue(page, 1), await cardValue(page, 2), await cardValue(page, 3)], ['2', '1', '4']);
    assert.match(await cardValue(page, 4), /^\d+\.\d\d$/);
    assert.match(await cardValue(page, 5), /^0\.0m$/);
    // No leg durations on a seeded route: no estimate, and the chart says why.
    assert.equal(await cardValue(page, 6), '—');
    assert.equal(await cardValue(page, 7), '1.6 mi');
    assert.equal(await cardValue(page, 8), '12m');
    await page.getByText('Not enough data yet — need at least 2 delivered stops.').waitFor();
    await settled(page);
    await harness.screenshot(page, '110-analytics-figures');
    await expectAccessible(page, 'analytics');

    // Three stops have coordinates; hovering names the stop.
    const plot = page.getByTestId('stopSnapshot');
    await plot.scrollIntoViewIfNeeded();
    assert.equal(await plot.getByTestId(/^plotStop\d$/).count(), 3);
    await plot.getByTestId('plotStop1').hover();
    await page.getByText('Stop 1: 12 King St, Newtown NSW 2042 — delivered').waitFor();
    await harness.screenshot(page, '111-analytics-stop-plot');
    await page.mouse.move(5, 5);

    const failedRow = page.getByTestId('stopRow3');
    await failedRow.scrollIntoViewIfNeeded();
    await failedRow.getByText('Failed', { exact: true }).waitFor();
    await failedRow.getByText('Customer was not available').waitFor();
    await failedRow.getByText(/^Delivered: \d{1,2}:\d\d [AP]M$/).waitFor();
    const firstRow = page.getByTestId('stopRow1');
    await firstRow.getByText('Google est. drive: —').waitFor();
    await firstRow.getByText('Est. time at stop: —').waitFor();
    await firstRow.getByText('Left with reception').waitFor();
    await page.getByTestId('stopRow4').getByText('Pending', { exact: true }).waitFor();
    await page.getByTestId('stopRow4').getByText('Delivered: —').waitFor();
    // Both proof pictures load from the service's signed links.
    const thumbs = firstRow.locator('img');
    await thumbs.first().waitFor({ state: 'attached' });
    assert.equal(await thumbs.count(), 2);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].filter((img) => img.src.includes('/files/') && img.naturalWidth > 0)
          .length >= 2,
    );
    await settled(page);
    await harness.screenshot(page, '112-analytics-stop-table');
    await expectAccessible(page, 'analytics stop table');

    // Export: the browser has no share sheet for files here, so the PDF arrives as a download.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByLabel('Save / share as PDF').click();
    await page.getByText('Preparing your PDF…').waitFor();
    await harness.screenshot(page, '115-analytics-preparing-pdf');
    const file = await download;
    assert.equal(file.suggestedFilename(), 'trelvo_analytics_Tuesday_round.pdf');
    const pdfPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'trelvo-pdf-')), file.suggestedFilename());
    await file.saveAs(pdfPath);
    const pdf = await PDFDocument.load(readFileSync(pdfPath));
    assert.equal(pdf.getPageCount(), 1);
    // One point per logical pixel: the page is as wide as the exported region and as long as all of it.
    const region = (await page.getByTestId('analyticsRegion').boundingBox())!;
    const pageSize = pdf.getPage(0).getSize();
    assert.ok(Math.abs(pageSize.width - region.width) < 1, `${pageSize.width} vs ${region.width}`);
    assert.ok(pageSize.height > region.height - 1 && pageSize.height > 1.5 * pageSize.width, `${pageSize.height}`);
    await page.getByLabel('Save / share as PDF').waitFor();
    // The page drawn as a picture, to look at: the analytics with their thumbnails.
    const drawn = spawnSync('pdftoppm', [
      '-png',
      '-r',
      '48',
      '-singlefile',
      pdfPath,
      path.join(screenshotsDir, '116-analytics-pdf-page'),
    ]);
    assert.equal(drawn.status, 0, String(drawn.stderr));
    rmSync(path.dirname(pdfPath), { recursive: true, force: true });

    await button(page, 'Back').click();
    await page.getByTestId(`savedRoute-${worked}`).waitFor();

    const done = await seedRoute(email, {
      name: 'Friday round',
      total_distance_km: 8,
      total_duration_minutes: 30,
      unoptimized_duration_minutes: 40.4,
      stops: [{ address: '12 King St, Newtown NSW 2042' }, { address: '1 Martin Pl, Sydney NSW 2000' }],
    });
    await markStop(token, done, 1, { status: 'completed' });
    await markStop(token, done, 2, { status: 'completed' });
    await openAnalyticsOf(page, done);
    await page.getByTestId('routeCelebration').waitFor();
    await page.getByText('Great route!').waitFor();
    await page.getByText('You saved 10 min vs. your original order').waitFor();
    await page.getByText('No coordinates recorded for this route yet.').waitFor();
    assert.equal(await cardValue(page, 7), '—');
    assert.equal(await page.getByText('not measured for this route').count(), 1);
    await settled(page);
    await harness.screenshot(page, '113-analytics-all-delivered');

    // An optimised route knows its legs: the chart takes the place of its message.
    const optimised = await fetch(`${harness.baseUrl}/api/mobile/optimize/`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        route_name: 'Optimised round',
        avoid_tolls: false,
        addresses: [
          { address: '12 King St, Newtown NSW 2042', type: 'start' },
          { address: '50 Bridge Rd, Glebe NSW 2037', type: 'waypoint' },
          { address: '1 Martin Pl, Sydney NSW 2000', type: 'end' },
        ],
      }),
    });
    assert.equal(optimised.status, 200, await optimised.clone().text());
    const optimisedId = ((await optimised.json()) as { route_id: string }).route_id;
    for (const n of [1, 2, 3]) await markStop(token, optimisedId, n, { status: 'completed' });
    await button(page, 'Back').click();
    await openAnalyticsOf(page, optimisedId);
    const chart = page.getByTestId('timeAtStopChart');
    await chart.scrollIntoViewIfNeeded();
    // Seconds between the marks are far shorter than the drives, so the estimates are 0, never negative.
    await chart.getByText('#2', { exact: true }).waitFor();
    await chart.getByText('#3', { exact: true }).waitFor();
    assert.equal(await chart.getByText('#1', { exact: true }).count(), 0, 'the first stop has no bar');
    assert.equal(await cardValue(page, 6), '0.0m');
    await page
      .getByTestId('stopRow2')
      .getByText(/^Google est\. drive: \d+\.\dm$/)
      .waitFor();
    await page.getByTestId('stopRow2').getByText('Est. time at stop: 0.0m').waitFor();
    await settled(page);
    await harness.screenshot(page, '114-analytics-chart');
    await context.close();
  });
});
