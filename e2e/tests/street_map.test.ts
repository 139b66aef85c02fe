import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { root } from '../../scripts/web_build.mjs';
import { cutAndPublishRegionTiles } from '../../server/src/map_tiles/region_tiles.ts';
import { draftRouteKey, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

// A corner of the Monaco sample (© OpenStreetMap contributors), cut as the region import cuts it.
const extract = path.join(root as string, 'server', 'test', 'fixtures', 'monaco-centre.osm.pbf');

let harness: Harness;

before(async () => {
  harness = await startHarness({
    prepareData: async (dataDir) => {
      await cutAndPublishRegionTiles([extract], { kind: 'folder', folder: path.join(dataDir, 'map') });
    },
  });
});

after(async () => {
  await harness?.close();
});

/** Two stops on streets above the harbour, as a draft the planner opens with. */
const draft = `s:${JSON.stringify({
  stops: [
    {
      id: 1,
      address: "Avenue d'Alsace, Monaco",
      pinLat: 43.7388,
      pinLng: 7.41948,
      geocodeStatus: 'resolved',
      deliveryStatus: 'pending',
    },
    {
      id: 2,
      address: 'Avenue John F. Kennedy, Monaco',
      pinLat: 43.7372,
      pinLng: 7.42524,
      geocodeStatus: 'resolved',
      deliveryStatus: 'pending',
    },
  ],
  nextStopId: 3,
})}`;

/** Pixels of the map within a few steps of a colour. */
async function roadPixels(page: Page, [r, g, b]: [number, number, number]): Promise<number> {
  const picture = PNG.sync.read(await page.getByTestId('routeMap').screenshot());
  let count = 0;
  for (let i = 0; i < picture.data.length; i += 4) {
    if (Math.abs(picture.data[i]! - r) + Math.abs(picture.data[i + 1]! - g) + Math.abs(picture.data[i + 2]! - b) < 12)
      count++;
  }
  return count;
}

describe('street map', () => {
  test("the planner draws the service's streets under the pins, credits OpenStreetMap, and follows the theme", async () => {
    const { context, page } = await harness.newPage();
    const refused: string[] = [];
    const mapErrors: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
      else if (message.type() === 'error' && /glyph|sprite|tile|style/i.test(message.text()))
        mapErrors.push(message.text());
    });
    await signUpInBrowser(harness, page, uniqueEmail('street-map'));
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [draftRouteKey, draft]);
    await page.reload();
    await page
      .locator('[data-testid="routeMap"][data-basemap="region"][data-pins-painted="2"]')
      .waitFor({ timeout: 30_000 });
    await settled(page);
    await page.getByText('© OpenStreetMap contributors').waitFor();
    await harness.screenshot(page, '340-street-map-light');
    // The harbour's main roads, drawn in the light theme's road colours (the map's tiles come through its
    // workers, which the page's network events do not show).
    assert.ok((await roadPixels(page, [0xfd, 0xeb, 0xb8])) > 500, 'main roads drawn');
    assert.deepEqual(mapErrors, []);

    // The dark theme chosen in the settings: the map takes the dark style as it stands, pins and all.
    const dark = page.waitForResponse(
      (response) => response.url().endsWith('/map/style.json?theme=dark') && response.ok(),
    );
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'App Settings', exact: true }).click();
    await page.getByRole('button', { name: /^Theme(, |$)/ }).click();
    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    await dark;
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('tab', { name: 'On Ride' }).click();
    await page.locator('[data-testid="routeMap"][data-basemap="region"][data-pins-painted="2"]').waitFor();
    await settled(page);
    await harness.screenshot(page, '341-street-map-dark');
    assert.ok((await roadPixels(page, [0x3a, 0x3f, 0x4a])) > 500, 'main roads drawn dark');
    assert.deepEqual(refused, [], 'the content policy lets the map load all it needs');
    await context.close();
  });
});
