import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addStopFromSuggestion, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** One turn of the wheel out, then waits for the map to take it (it draws again) and come to rest. */
async function wheelOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    const map = document.querySelector<HTMLElement>('[data-testid="routeMap"]')!;
    const holder = window as unknown as { __drew?: boolean };
    holder.__drew = false;
    // A frame drawn and finished within one task leaves only the records' old values to tell.
    const observer = new MutationObserver((records) => {
      if (records.some((r) => r.oldValue === 'false') || map.dataset.idle === 'false') {
        holder.__drew = true;
        observer.disconnect();
      }
    });
    observer.observe(map, { attributes: true, attributeFilter: ['data-idle'], attributeOldValue: true });
  });
  await page.mouse.wheel(0, 400);
  await page.waitForFunction(() => (window as unknown as { __drew?: boolean }).__drew === true);
  await settled(page);
}

describe('map', () => {
  test('the planner map draws the built-in basemap: land, water, borders, and country names once zoomed out', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('basemap'));
    const map = page.locator('[data-testid="routeMap"][data-basemap="offline"]');
    await map.waitFor({ timeout: 30_000 });
    await settled(page);
    await harness.screenshot(page, '330-map-basemap-planner');

    // Zoomed out to the whole region, the country names show; close in they make way for the route.
    const box = (await page.getByTestId('routeMap').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4);
    const shownNames = () =>
      page
        .locator('.trelvo-basemap-label')
        .evaluateAll((labels) =>
          labels.filter((label) => (label as HTMLElement).style.display !== 'none').map((label) => label.textContent),
        );
    assert.deepEqual(await shownNames(), [], 'no country names at street level');
    let shown: (string | null)[] = [];
    // Wheel out until the region's names appear.
    for (let i = 0; i < 40 && shown.length <= 3; i++) {
      await wheelOut(page);
      shown = await shownNames();
    }
    assert.ok(shown.length > 3, `names shown: ${shown.join(', ')}`);
    await harness.screenshot(page, '331-map-basemap-zoomed-out');

    // The dark theme darkens the basemap with it (the stored preference, in the store's text form).
    await page.evaluate(() => localStorage.setItem('trelvo_theme_mode_v1', 's:dark'));
    await page.reload();
    await page.locator('[data-testid="routeMap"][data-basemap="offline"]').waitFor({ timeout: 30_000 });
    await settled(page);
    await harness.screenshot(page, '332-map-basemap-dark');

    await context.close();
  });

  test('the pins come back when the browser takes the map graphics away and gives them back', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('gpu-lost'));
    await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    await addStopFromSuggestion(page, '50 Bridge Rd, Glebe', 'Glebe NSW');
    await page.locator('[data-testid="routeMap"][data-pins-painted="2"]').waitFor();
    const pin = page.getByTestId('map-stop-0');
    await pin.waitFor();
    await settled(page);
    const clip = (await pin.boundingBox())!;
    const drawn = await page.screenshot({ clip });

    // What a phone does to a page in the background when it needs the memory; the map draws all again.
    await page.evaluate(async () => {
      const map = document.querySelector<HTMLElement>('[data-testid="routeMap"]')!;
      const holder = window as unknown as { __redrawn?: boolean };
      holder.__redrawn = false;
      const observer = new MutationObserver((records) => {
        if (records.some((r) => r.oldValue === 'false') && map.dataset.idle === 'true') {
          holder.__redrawn = true;
          observer.disconnect();
        }
      });
      observer.observe(map, { attributes: true, attributeFilter: ['data-idle'], attributeOldValue: true });
      const canvas = map.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas')!;
      const lose = canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
      lose.loseContext();
      await new Promise((resolve) => setTimeout(resolve, 200));
      lose.restoreContext();
    });
    await page.waitForFunction(() => (window as unknown as { __redrawn?: boolean }).__redrawn === true);
    await settled(page);
    const again = await page.screenshot({ clip });
    assert.ok(again.equals(drawn), 'the pin is drawn where it was');
    await context.close();
  });
});
