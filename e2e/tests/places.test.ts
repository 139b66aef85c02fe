import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addStopFromSuggestion, draftRouteKey, settled, signUpInBrowser, waitForStored } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const approximate = 'Approximate: placed at the town centre, check it';

test('world places are suggested as meant, a street placed at its town is marked, a stop on another continent is pointed out', async () => {
  const { context, page } = await harness.newPage();
  await signUpInBrowser(harness, page, uniqueEmail('places'));

  await page.getByTestId('addressField').fill('Berlin');
  const card = page.getByTestId('suggestionsCard');
  await card.waitFor();
  const lines = await card.getByRole('button').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  assert.equal(lines[0], 'Berlin, Germany');
  await harness.screenshot(page, '70-places-berlin-suggestions');
  // Places of one name in one state are told apart by the town they belong to.
  await page.getByTestId('addressField').fill('Newtown');
  await card.getByRole('button', { name: 'Newtown, Toowoomba QLD, Australia', exact: true }).waitFor();
  const newtowns = await card.getByRole('button').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  assert.equal(new Set(newtowns).size, newtowns.length);
  await harness.screenshot(page, '70-places-newtown-suggestions');

  const square = await addStopFromSuggestion(page, 'Alexanderplatz, Berlin', 'Alexanderplatz, Berlin, Germany');
  const row = page.getByTestId('stop-0');
  await row.getByText(approximate).waitFor();
  await page.locator('[data-testid="map-stop-0"]').waitFor();
  assert.equal(await page.getByTestId('map-stop-0').getAttribute('aria-label'), `Stop 1: ${square}, ${approximate}`);
  // A town typed as a town is placed as precisely as it was asked for.
  await addStopFromSuggestion(page, 'Potsdam', 'Potsdam, Germany');
  await page.getByTestId('map-stop-1').waitFor();
  assert.equal(await page.getByTestId('stop-1').getByText(approximate).count(), 0);
  await row.scrollIntoViewIfNeeded();
  await settled(page);
  await harness.screenshot(page, '71-places-approximate-stop');
  await addStopFromSuggestion(page, 'Sydney Opera House', 'Sydney Opera House, Sydney NSW, Australia');
  await page.getByTestId('map-stop-2').waitFor();

  await page.getByRole('button', { name: 'Optimize Route (3 stops)' }).click();
  const dialog = page.getByText('A stop is far from the others');
  await dialog.waitFor();
  await harness.screenshot(page, '72-places-far-stop');
  await page
    .getByText(/^Stop 3, “Sydney Opera House, Sydney NSW, Australia”, is \d+\.\d (km|mi) from your other stops\./)
    .waitFor();
  // Fixing the stop opens its change of address.
  await page.getByRole('button', { name: 'Fix the stop' }).click();
  await page.getByText('Change address').waitFor();
  await context.close();
});

/** A finger laid on the screen, moved in steps and lifted (Chromium's own touch input). */
async function fingerDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x: from.x + by.x * f, y: from.y + by.y * f }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const touch of [false, true])
  test(`a stop placed at its town is dragged to its door with a ${touch ? 'finger' : 'mouse'}: the mark goes and the draft keeps the exact place`, async () => {
    const { context, page } = await harness.newPage({ touch });
    await signUpInBrowser(harness, page, uniqueEmail('places-drag'));
    await addStopFromSuggestion(page, 'Alexanderplatz, Berlin', 'Alexanderplatz, Berlin, Germany');
    const row = page.getByTestId('stop-0');
    await row.getByText(approximate).waitFor();
    await page.locator('[data-testid="routeMap"][data-pins-painted="1"]').waitFor();
    await settled(page);
    const before = (await page.getByTestId('map-stop-0').boundingBox())!;
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
    if (touch) await fingerDrag(page, { x, y }, { x: 60, y: 40 });
    else {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 60, y + 40, { steps: 8 });
      await page.mouse.up();
    }
    await row.getByText(approximate).waitFor({ state: 'detached' });
    await waitForStored(page, draftRouteKey, { stops: [{ approximate: false }] });
    await settled(page);
    // The pin stays where it was let go, and the map did not pan under it.
    const after = (await page.getByTestId('map-stop-0').boundingBox())!;
    assert.ok(
      Math.abs(after.x - before.x - 60) <= 3 && Math.abs(after.y - before.y - 40) <= 3,
      JSON.stringify({ before, after }),
    );
    await harness.screenshot(page, touch ? '73-places-pin-dragged-finger' : '73-places-pin-dragged');
    await context.close();
  });
