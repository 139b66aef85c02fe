import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fa } from '../../app/src/l10n/app_localizations_fa.ts';
import { addStopFromSuggestion, draftRouteKey, settled, signUpInBrowser, waitForStored } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const addressField = (page: Page) => page.getByTestId('addressField');
const sheet = (page: Page) => page.getByTestId('plannerSheet');

/** Every pin lies in the map left visible: below the app bar, above the sheet, clear of the map buttons. */
async function assertPinsInView(page: Page, mapButtons = ['My location', 'Traffic', 'Satellite']): Promise<void> {
  const map = (await page.getByTestId('routeMap').boundingBox())!;
  const top = (await sheet(page).boundingBox())!.y;
  const buttons = await Promise.all(mapButtons.map(async (name) => (await button(page, name).boundingBox())!));
  const pins = page.locator('[data-testid^="map-stop-"]');
  const count = await pins.count();
  assert.ok(count > 0);
  for (let i = 0; i < count; i++) {
    const pin = (await pins.nth(i).boundingBox())!;
    assert.ok(pin.y >= map.y && pin.y + pin.height <= top, `pin ${i} above the sheet`);
    assert.ok(pin.x >= map.x && pin.x + pin.width <= map.x + map.width, `pin ${i} across the map`);
    for (const b of buttons) {
      const apart =
        pin.x + pin.width <= b.x || pin.x >= b.x + b.width || pin.y + pin.height <= b.y || pin.y >= b.y + b.height;
      assert.ok(apart, `pin ${i} clear of the map buttons`);
    }
  }
}

describe('planner', () => {
  test('add stops from suggestions, optimise, follow the next stop and mark one delivered', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('planner'));
    await page.getByText('Optimize Route (0 stops)').waitFor();
    // The map's own compass shows only once the map is turned; nothing of MapLibre sits over the sheet.
    assert.equal(await page.locator('.maplibregl-ctrl').first().isVisible(), false);
    await harness.screenshot(page, '30-planner-empty');

    await addressField(page).fill('12 King St, Newtown');
    await page.getByTestId('suggestionsCard').waitFor();
    await settled(page);
    // The sheet has risen: the last suggestion is clear of the optimise bar.
    const lastSuggestion = await page.getByTestId('suggestionsCard').getByRole('button').last().boundingBox();
    const bar = await page.getByTestId('optimizeButton').boundingBox();
    assert.ok(
      lastSuggestion && bar && lastSuggestion.y + lastSuggestion.height < bar.y - 16,
      'suggestions above the optimise bar',
    );
    await harness.screenshot(page, '31-planner-suggestions');
    const first = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    await addStopFromSuggestion(page, '50 Bridge Rd, Glebe', 'Glebe NSW');
    await page.getByText('Optimize Route (3 stops)').waitFor();
    // Each stop's pin is on the map once it has been placed.
    await page.locator('[data-testid^="map-stop-"]').nth(2).waitFor();
    // Icons are painted off the refresh and reach their pins a moment later.
    await page.locator('[data-testid="routeMap"][data-pins-painted="3"]').waitFor();
    await harness.screenshot(page, '32-planner-three-stops');

    await button(page, 'Optimize Route (3 stops)').click();
    await page.getByTestId('optimizedSummary').waitFor({ timeout: 30_000 });
    await page.getByText('0 of 3 delivered').waitFor();
    await page.getByTestId('nextStopCard').waitFor();
    await settled(page);
    await assertPinsInView(page);
    // The sheet has scrolled the next stop's actions into view, clear of the optimise bar.
    const navigate = (await page.getByTestId('nextStopNavigate').boundingBox())!;
    assert.ok(
      navigate.y + navigate.height <= (await page.getByTestId('optimizeButton').boundingBox())!.y - 16,
      'Navigate above the bar',
    );
    await harness.screenshot(page, '33-planner-optimized');

    // The next stop's "Delivered" marks it and moves the next stop on.
    const nextAddress = await page.getByTestId('nextStopCard').locator('div[dir="auto"]').nth(1).textContent();
    await page.getByTestId('nextStopDelivered').click();
    await page.getByText('1 of 3 delivered').waitFor();
    await page.getByText(/^Delivered at \d{1,2}:\d{2} (AM|PM)$/).waitFor();
    assert.notEqual(
      await page.getByTestId('nextStopCard').locator('div[dir="auto"]').nth(1).textContent(),
      nextAddress,
    );
    await harness.screenshot(page, '34-planner-delivered');

    // A pin, in view above the sheet, opens its quick card: a tap where the map drew it.
    await settled(page);
    const pin = (await page.locator('[data-testid^="map-stop-"]').first().boundingBox())!;
    await page.mouse.click(pin.x + pin.width / 2, pin.y + pin.height / 2);
    await page.getByTestId('stopQuickCard').waitFor();
    await harness.screenshot(page, '35-planner-quick-card');
    await page.getByTestId('stopQuickCard').getByRole('button', { name: 'Close' }).click();

    // Without the browser's location permission, "My location" names what is missing and leaves the camera.
    await button(page, 'My location').click();
    await page.getByTestId('My location-bubble').getByText('My location').waitFor();
    await sheet(page)
      .getByText(/location/i)
      .first()
      .waitFor();
    await harness.screenshot(page, '36-planner-my-location-denied');

    // Turning the map (right-button drag) brings the compass up at the top left, clear of the buttons and the sheet.
    const map = (await page.getByTestId('routeMap').boundingBox())!;
    await page.mouse.move(map.x + 150, map.y + 200);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(map.x + 260, map.y + 240, { steps: 6 });
    await page.mouse.up({ button: 'right' });
    const compass = page.locator('.maplibregl-ctrl-compass');
    await compass.waitFor();
    const box = (await compass.boundingBox())!;
    assert.ok(box.x < map.x + 60 && box.y < map.y + 60, 'compass at the top left');
    await harness.screenshot(page, '37-planner-turned-map');
    // The compass turns the map back north (over a second) and then goes.
    await compass.click();
    await compass.waitFor({ state: 'hidden', timeout: 3000 });

    // The route comes back from the draft after a reload, statuses included.
    await waitForStored(page, draftRouteKey, { stops: [{ deliveryStatus: 'completed' }] });
    await page.goto('/');
    await page.getByText('1 of 3 delivered').waitFor();
    assert.ok(first.length > 0);
    await context.close();
  });

  test('right to left and dark: a long address, the next stop and a delivered stop in Farsi', async () => {
    const { context, page } = await harness.newPage({ locale: 'fa-IR' });
    await context.addInitScript(() => window.localStorage.setItem('trelvo_theme_mode_v1', 's:dark'));
    await signUpInBrowser(harness, page, uniqueEmail('planner-fa'), undefined, fa);
    assert.equal(
      await page.evaluate(
        () => document.documentElement.dir || document.body.dir || getComputedStyle(document.body).direction,
      ),
      'rtl',
    );
    await page.getByText(fa.optimizeRouteWithStops(0)).waitFor();
    await harness.screenshot(page, '40-planner-empty-dark-fa');

    const long = await addStopFromSuggestion(
      page,
      'Unit 14B, Level 3, Rear Building, 250-262 Parramatta Road, Camperdown',
      'Camperdown',
    );
    await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    await addStopFromSuggestion(page, '50 Bridge Rd, Glebe', 'Glebe NSW');
    await page.locator('[data-testid="routeMap"][data-pins-painted="3"]').waitFor();
    await settled(page);
    await harness.screenshot(page, '41-planner-long-address-dark-fa');

    await button(page, fa.optimizeRouteWithStops(3)).click();
    await page.getByTestId('nextStopCard').waitFor({ timeout: 30_000 });
    await settled(page);
    await assertPinsInView(page, [fa.myLocationAction, fa.trafficLayerAction, fa.satelliteMapAction]);
    await harness.screenshot(page, '42-planner-optimized-dark-fa');

    await page.getByTestId('nextStopDelivered').click();
    await page.getByText(fa.deliveredProgress(1, 3)).waitFor();
    // Drag the sheet up to read the stop list.
    const handle = (await sheet(page).getByLabel(fa.resizeStopListHandle).boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y - 300, { steps: 8 });
    await page.mouse.up();
    await settled(page);
    await harness.screenshot(page, '43-planner-delivered-dark-fa');

    // A tap where the map drew a pin that the raised sheet leaves in view.
    const top = (await sheet(page).boundingBox())!.y;
    const boxes = await page
      .locator('[data-testid^="map-stop-"]')
      .evaluateAll((pins) =>
        pins.map(
          (pin) => pin.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number },
        ),
      );
    const shown = boxes.find((b) => b.width > 0 && b.y + b.height <= top);
    assert.ok(shown, 'a pin above the raised sheet');
    await page.mouse.click(shown.x + shown.width / 2, shown.y + shown.height / 2);
    await page.getByTestId('stopQuickCard').waitFor();
    await settled(page);
    await harness.screenshot(page, '44-planner-quick-card-dark-fa');
    assert.ok(long.length > 60);
    await context.close();
  });
});
