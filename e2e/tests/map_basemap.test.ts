import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

describe('map', () => {
  test('the planner map draws the built-in basemap: land, water, borders, and country names once zoomed out', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('basemap'));
    const map = page.locator('[data-testid="routeMap"][data-basemap="offline"]');
    await map.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await harness.screenshot(page, '330-map-basemap-planner');

    // Zoomed out to the whole region, the country names show; close in they make way for the route.
    const box = (await page.getByTestId('routeMap').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4);
    const shownNames = () =>
      page
        .locator('.trelvo-basemap-label')
        .evaluateAll((labels) => labels.filter((label) => (label as HTMLElement).style.display !== 'none').map((label) => label.textContent));
    assert.deepEqual(await shownNames(), [], 'no country names at street level');
    let shown: (string | null)[] = [];
    // Wheel out until the region's names appear (a busy machine may take several turns).
    for (let i = 0; i < 40 && shown.length <= 3; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
      shown = await shownNames();
    }
    await page.waitForTimeout(800);
    assert.ok(shown.length > 3, `names shown: ${shown.join(', ')}`);
    await harness.screenshot(page, '331-map-basemap-zoomed-out');

    // The dark theme darkens the basemap with it (the stored preference, in the store's text form).
    await page.evaluate(() => localStorage.setItem('trelvo_theme_mode_v1', 's:dark'));
    await page.reload();
    await page.locator('[data-testid="routeMap"][data-basemap="offline"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await harness.screenshot(page, '332-map-basemap-dark');

    await context.close();
  });
});
