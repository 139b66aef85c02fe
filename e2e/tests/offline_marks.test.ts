/*
 * Drives a ten-stop delivery route in the browser while the connection or the answers fail, then
 * asks the service what it really holds. `driverWithRoute` prepares an account and an open route,
 * `markAll` works through `plan` in the page, and `assertAllTenOnce` compares the service's marks
 * with the same `plan`. That makes `plan` both the script and the expected result, so a change to
 * it moves both sides. The first test cuts the connection altogether; the second lets reports
 * through but drops some of the answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { exportSignaturePng } from '../../app/src/utils/signature_png.ts';
import { loginToken, settled, signUpInBrowser, stopRowName } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Ten neighbouring stops stepping south-east: index 4 is "5 Marks St" at about -33.898, 151.178.
 * The second test looks up the fifth row by `stops[4]`, so the addresses must stay distinct.
 */
const stops = Array.from({ length: 10 }, (_, i) => ({
  address: `${i + 1} Marks St, Newtown NSW 2042`,
  latitude: -33.89 - i * 0.002,
  longitude: 151.17 + i * 0.002,
}));

interface Mark {
  number: number;
  status: string;
  signature_url?: string;
  photo_url?: string;
  delivery_note?: string;
  failure_reason?: string;
}

/**
 * Runs in Node, not in the page, so it still reaches the service while the browser context is
 * offline. `headers` comes after `...init` so that a caller's headers are merged with the token
 * instead of replacing the whole set.
 */
async function api(path: string, token: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${harness.baseUrl}${path}`, {
    ...init,
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
}

/** A signed-up driver with proof of delivery on and a ten-stop route open in the planner. */
async function driverWithRoute(
  label: string,
): Promise<{ context: BrowserContext; page: Page; token: string; routeId: string }> {
  const { context, page } = await harness.newPage();
  const email = uniqueEmail(label);
  await signUpInBrowser(harness, page, email);
  const token = await loginToken(harness, email, 'correct horse');
  assert.equal(
    (
      await api('/api/mobile/preferences/pod-enabled/', token, {
        method: 'PATCH',
        body: JSON.stringify({ pod_enabled: true }),
      })
    ).status,
    200,
  );
  // The route is put in from outside the app, under the driver's email, which is why the page is
  // reloaded before the route is looked for in History.
  const seeded = await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Ten marks', stops }),
  });
  const { route_id: routeId } = (await seeded.json()) as { route_id: string };
  await page.reload();
  await page.getByText('Plan a Route').waitFor();
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByTestId(`savedRoute-${routeId}`).click();
  await page.getByText('0 of 10 delivered').waitFor();
  return { context, page, token, routeId };
}

async function drawSignature(page: Page): Promise<void> {
  await page.getByTestId('podSignatureRow').click();
  const pad = page.getByTestId('signaturePad');
  await pad.waitFor();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 200);
  await page.mouse.down();
  // Offsets are from the pad's top left corner, not from the previous point. With `steps: 4` each
  // stretch arrives as four move events, so the stroke has points along the way.
  for (const [dx, dy] of [
    [120, 160],
    [180, 240],
    [260, 180],
  ])
    await page.mouse.move(box.x + dx!, box.y + dy!, { steps: 4 });
  await page.mouse.up();
  await page.getByTestId('signatureSave').click();
  await page.getByTestId('podSignatureRow-captured').waitFor();
}

async function choosePhoto(page: Page, opener: string, name: string): Promise<void> {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(opener).click();
  // A one-stroke signature export doubles as the photo file, so real PNG bytes are uploaded
  // without a fixture on disk.
  const buffer = Buffer.from(
    exportSignaturePng([
      [
        { x: 0, y: 30 },
        { x: 100, y: 30 },
      ],
    ])!,
  );
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

// Stops 1–7 delivered (signatures on 1 and 5, photos on 2, 5 and 7, a note on 3), 8–10 failed (a photo on 9).
const plan: { status: 'completed' | 'failed'; signature?: true; photo?: true; note?: string; reason?: string }[] = [
  { status: 'completed', signature: true },
  { status: 'completed', photo: true },
  { status: 'completed', note: 'Left at the side door' },
  { status: 'completed' },
  { status: 'completed', signature: true, photo: true },
  { status: 'completed' },
  { status: 'completed', photo: true },
  { status: 'failed', reason: 'Customer was not available' },
  { status: 'failed', reason: 'Shop closed', photo: true },
  { status: 'failed', reason: 'Incorrect address' },
];
/**
 * Keys are the texts tapped on the failure sheet, values the codes expected back from the service.
 * A new reason in `plan` needs an entry here, or the check would expect `undefined`.
 */
const apiReasons: Record<string, string> = {
  'Customer was not available': 'customer_unavailable',
  'Shop closed': 'shop_closed',
  'Incorrect address': 'incorrect_address',
};

/** Marks the ten stops in order through the rows' buttons and the proof sheets, as a driver would. */
async function markAll(page: Page, waitEach: (number: number) => Promise<void>): Promise<void> {
  for (const [i, mark] of plan.entries()) {
    if (mark.status === 'completed') {
      // A delivered row's own button reads "Undo delivered": the first "Mark delivered" is the next stop's.
      await button(page, 'Mark delivered').first().click();
      await page.getByText('Capture Proof of Delivery').waitFor();
      if (mark.signature) await drawSignature(page);
      if (mark.photo) {
        await choosePhoto(page, 'podPhotoRow', `stop-${i + 1}.png`);
        await page.getByTestId('podPhotoRow-captured').waitFor();
      }
      if (mark.note) {
        await page.getByTestId('podNoteRow').click();
        await page.getByTestId('podNoteField').fill(mark.note);
        await page.getByTestId('podNoteSave').click();
        await page.getByTestId('podNoteRow-captured').waitFor();
      }
      await page.getByTestId('podDone').click();
      // The delivered count equals the stop number only because the completed entries come first
      // in `plan`. A completed entry after a failed one would wait here for a count that is too
      // high.
      await page.getByText(`${i + 1} of 10 delivered`).waitFor();
    } else {
      // Failed rows read "Undo failed", so the eighth "Mark failed" is always the next stop's.
      await button(page, 'Mark failed').nth(7).click();
      await page.getByText('Failed Stop').waitFor();
      await page.getByText(mark.reason!, { exact: true }).click();
      if (mark.photo) await choosePhoto(page, 'attachPhoto', `stop-${i + 1}.png`);
      await page.getByTestId('markFailed').click();
      // A failed stop doesn't raise the delivered count, so the sheet going away is the sign that
      // the next row can be marked.
      await page.getByText('Failed Stop').waitFor({ state: 'detached' });
    }
    // Called with the stop's number from 1, once its sheet is done with, so each test can decide
    // what must hold before the next mark is made.
    await waitEach(i + 1);
  }
}

/** What the service holds: the marks it applied, oldest first, and each stop's status. */
async function onService(token: string, routeId: string): Promise<{ marks: Mark[]; statuses: string[] }> {
  const detail = (await (await api(`/api/mobile/routes/${routeId}/`, token)).json()) as {
    marks: Mark[];
    stops: { status: string }[];
  };
  return { marks: detail.marks, statuses: detail.stops.map((s) => s.status) };
}

async function assertAllTenOnce(token: string, routeId: string): Promise<void> {
  const { marks, statuses } = await onService(token, routeId);
  // Comparing the whole list at once catches a missing mark, a repeated one and a swapped pair
  // alike. It also makes it sound to pair `marks[i]` with `plan[i]` below.
  assert.deepEqual(
    marks.map((m) => [m.number, m.status]),
    plan.map((p, i) => [i + 1, p.status]),
    'all ten marks, in the order they were made, each once',
  );
  assert.deepEqual(
    statuses,
    plan.map((p) => p.status),
  );
  for (const [i, p] of plan.entries()) {
    const m = marks[i]!;
    assert.equal(Boolean(m.signature_url), Boolean(p.signature), `stop ${i + 1} signature`);
    assert.equal(Boolean(m.photo_url), Boolean(p.photo), `stop ${i + 1} photo`);
    assert.equal(m.delivery_note, p.note);
    // Strict equality tells `undefined` from `null`, so a stop without a reason must come back
    // without the field; the same goes for the note above.
    assert.equal(m.failure_reason, p.reason ? apiReasons[p.reason] : undefined);
  }
  // Index 1 is stop 2, the first in `plan` with a photo. Fetching its address shows that the
  // picture can be had, not just that a link was recorded.
  const photo = await fetch(marks[1]!.photo_url!);
  assert.equal(photo.status, 200);
}

const waiting = (page: Page) => page.getByTestId('plannerSheet').getByText('Waiting to send', { exact: true });

describe('marks made without a connection', () => {
  test('ten marks made offline, kept across a reload while still offline, reach the service in order once the signal returns', async () => {
    const { context, page, token, routeId } = await driverWithRoute('offline-marks');
    await context.setOffline(true);
    // Waiting for the label at index n - 1 means at least n rows are marked as waiting: after stop
    // 3, a third label must exist.
    await markAll(page, async (n) => {
      await waiting(page)
        .nth(n - 1)
        .waitFor();
    });
    assert.deepEqual((await onService(token, routeId)).marks, []);
    await settled(page);
    await harness.screenshot(page, '140-offline-marks-waiting');

    // The page comes back while the service still cannot be reached (the app's files are served, its calls are not).
    await context.route('**/api/mobile/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    // Seven is the number of completed entries in `plan`; the three failed stops show up in the
    // next check, where all ten marks are still waiting.
    await page.getByText('7 of 10 delivered').waitFor();
    assert.equal(await waiting(page).count(), 10);
    assert.deepEqual((await onService(token, routeId)).marks, []);

    // Back online: the browser says so, and the outbox sends at once rather than at its next retry.
    await context.setOffline(true);
    // The abort rule is lifted while the context is offline, so the app can't reach the service
    // early. Switching back online is then the moment that sets off the sending.
    await context.unrouteAll();
    await context.setOffline(false);
    // The locator is looked up afresh as it waits, so `first()` being detached means that no
    // waiting label is left at all, not merely that one row was sent.
    await waiting(page).first().waitFor({ state: 'detached', timeout: 20_000 });
    await assertAllTenOnce(token, routeId);
    await page
      .getByText(/^Delivered at /)
      .first()
      .waitFor();
    await settled(page);
    await harness.screenshot(page, '141-offline-marks-sent');

    // The route's detail shows the history of marks, each with its proof.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByTestId(`savedRoute-${routeId}`).getByLabel('View analytics').click();
    await page.getByText('History of marks').waitFor();
    assert.equal(
      await page
        .getByTestId('markHistory')
        .getByText(/^Marked at /)
        .count(),
      10,
    );
    await page.getByTestId('markHistory').scrollIntoViewIfNeeded();
    await settled(page);
    await harness.screenshot(page, '142-offline-marks-history');
    await context.close();
  });

  test('answers lost in the middle of sending and a reload mid-way apply no mark twice', async () => {
    const { context, page, token, routeId } = await driverWithRoute('cut-marks');
    // Every third report reaches the service, but its answer never comes back: the app must send it again.
    let reports = 0;
    let lost = 0;
    let fifthReported!: () => void;
    // Resolved from inside the route handler below. It lets the test notice the fifth report even
    // when its waiting label came and went too quickly to be seen.
    const fifthSent = new Promise<void>((resolve) => (fifthReported = resolve));
    await context.route('**/api/mobile/routes/*/stops/*/status/', async (route) => {
      if (new URL(route.request().url()).pathname.endsWith('/stops/5/status/')) fifthReported();
      // Reports 1, 4, 7, 10 and so on lose their answer. `route.fetch()` has to finish before the
      // abort, so that the service has handled the report while the page sees a broken connection.
      if (++reports % 3 === 1) {
        await route.fetch();
        lost++;
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await markAll(page, async (n) => {
      // Half way, the page is reloaded with some marks still waiting, once the fifth is kept or sent.
      if (n === 5) {
        const row = page.getByRole('button', { name: stopRowName(5, stops[4]!.address) });
        // Either outcome will do: the row says it is waiting, or the report has gone out.
        // Reloading before one of them could lose the mark before it was stored.
        await Promise.race([row.getByText('Waiting to send').waitFor(), fifthSent]);
        await page.reload();
        await page.getByText('5 of 10 delivered').waitFor();
      }
    });
    // The longer limit leaves room for lost answers to be sent again.
    await waiting(page).first().waitFor({ state: 'detached', timeout: 60_000 });
    // Guards the test itself: without lost answers, the once-only check would prove nothing about
    // resending.
    assert.ok(lost >= 3, `${lost} answers were lost`);
    await assertAllTenOnce(token, routeId);
    await context.close();
  });
});
