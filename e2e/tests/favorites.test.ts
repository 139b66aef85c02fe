import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { draftRouteKey, loginToken, settled, signUpInBrowser, waitForStored } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

interface StoredFavorite {
  id: number;
  label: string;
  address: string;
  latitude?: number | null;
  longitude?: number | null;
  exact?: boolean;
}

async function favoritesOf(token: string): Promise<StoredFavorite[]> {
  const response = await fetch(`${harness.baseUrl}/api/mobile/favorite-addresses/`, {
    headers: { Authorization: `Token ${token}` },
  });
  return (await response.json()) as StoredFavorite[];
}

async function addFavorite(token: string, favorite: Omit<StoredFavorite, 'id'>): Promise<StoredFavorite> {
  const created = await fetch(`${harness.baseUrl}/api/mobile/favorite-addresses/`, {
    method: 'POST',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(favorite),
  });
  assert.equal(created.status, 201);
  return (await created.json()) as StoredFavorite;
}

describe('favourite addresses', () => {
  test('add one from the profile with a quick label and a suggestion, see it on the map, delete it', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('favorites');
    await signUpInBrowser(harness, page, email);
    const token = await loginToken(harness, email, 'correct horse');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Favorite Addresses').click();
    await page.getByText('No favorite addresses yet — tap + to add one.').waitFor();
    await settled(page);
    await harness.screenshot(page, '150-favorites-empty');
    await expectAccessible(page, 'no favourites yet');

    await page.getByLabel('Add favorite address').filter({ visible: true }).first().click();
    await page.getByRole('textbox', { name: 'Label (e.g. Home, Work)' }).fill('Office');
    await button(page, 'Work').click();
    await page.getByRole('textbox', { name: 'Address' }).fill('1 Martin');
    const suggestion = page
      .getByRole('dialog')
      .getByRole('button', { name: /Martin/ })
      .first();
    await suggestion.waitFor();
    const address = (await suggestion.getAttribute('aria-label')) ?? '';
    await harness.screenshot(page, '151-favorites-add-dialog');
    await suggestion.click();
    await button(page, 'Save').click();
    const row = button(page, `Work, ${address}`);
    await row.waitFor();
    const saved = await favoritesOf(token);
    assert.deepEqual(
      saved.map((f) => [f.label, f.address]),
      [['Work', address]],
    );
    assert.equal(typeof saved[0]!.latitude, 'number');
    await settled(page);
    await harness.screenshot(page, '152-favorites-listed');

    await row.click();
    await page.getByTestId('favoriteMap').waitFor();
    await settled(page);
    await harness.screenshot(page, '153-favorites-map-sheet');
    await page
      .getByTestId('overlayScrim')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.getByTestId('favoriteMapSheet').waitFor({ state: 'detached' });

    // The list empties at the tap; the service has forgotten it once the app's request is answered.
    const deleted = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().includes('/favorite-addresses/'),
    );
    await page.getByTestId('deleteFavorite-' + String((saved[0] as unknown as { id: number }).id)).click();
    await page.getByText('No favorite addresses yet — tap + to add one.').waitFor();
    assert.equal((await deleted).status(), 204);
    assert.deepEqual(await favoritesOf(token), []);

    await context.close();
  });

  test("a favourite's pin dragged to the door is kept, and a stop made from it stands there, exact", async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('favorite-drag');
    await signUpInBrowser(harness, page, email);
    const token = await loginToken(harness, email, 'correct horse');
    const address = '12 Spit Rd, Mosman NSW 2088';
    // Where a town-level geocoder puts it: the suburb's centre.
    const { id } = await addFavorite(token, { label: 'Depot', address, latitude: -33.83902, longitude: 151.23956 });

    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Favorite Addresses').click();
    await button(page, `Depot, ${address}`).click();
    await page.getByText('Drag the pin to the door').waitFor();
    await page.getByTestId('map-favorite').waitFor();
    await settled(page);
    const pin = (await page.getByTestId('map-favorite').boundingBox())!;
    const [x, y] = [pin.x + pin.width / 2, pin.y + pin.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 50, y + 30, { steps: 8 });
    await page.mouse.up();
    await page.getByText('Exact place saved').waitFor();
    await settled(page);
    await harness.screenshot(page, '154-favorites-pin-dragged');
    const moved = (await page.getByTestId('map-favorite').boundingBox())!;
    assert.ok(
      Math.abs(moved.x - pin.x - 50) <= 3 && Math.abs(moved.y - pin.y - 30) <= 3,
      JSON.stringify({ pin, moved }),
    );
    const [kept] = await favoritesOf(token);
    assert.equal(kept!.id, id);
    assert.equal(kept!.exact, true);
    // 50 px east and 30 px south at zoom 17 is some tens of metres.
    assert.ok(kept!.longitude! > 151.23956 && kept!.latitude! < -33.83902, JSON.stringify(kept));
    await page
      .getByTestId('overlayScrim')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.getByTestId('favoriteMapSheet').waitFor({ state: 'detached' });

    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('tab', { name: 'On Ride' }).click();
    await page.getByTestId('addressField').click();
    await page
      .getByTestId('inlineFavorites')
      .getByRole('button', { name: `Depot, ${address}` })
      .click();
    const row = page.getByTestId('stop-0');
    await row.getByText(address).first().waitFor();
    // At the favourite's door, not geocoded again from its text.
    await waitForStored(page, draftRouteKey, {
      stops: [{ address, approximate: false, pinLat: kept!.latitude, pinLng: kept!.longitude }],
    });
    assert.equal(await row.getByText(/^Approximate/).count(), 0);
    await context.close();
  });

  for (const touch of [false, true]) {
    test(`a favourite under the planner's address field is picked with a ${touch ? 'finger' : 'mouse'}`, async () => {
      const { context, page } = await harness.newPage({ touch });
      const email = uniqueEmail(touch ? 'favorite-tap' : 'favorite-click');
      await signUpInBrowser(harness, page, email);
      const address = '1 Martin Place, Sydney NSW 2000';
      const created = await fetch(`${harness.baseUrl}/api/mobile/favorite-addresses/`, {
        method: 'POST',
        headers: {
          Authorization: `Token ${await loginToken(harness, email, 'correct horse')}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ label: 'Home', address }),
      });
      assert.equal(created.status, 201);

      const field = page.getByTestId('addressField');
      const favorite = page.getByTestId('inlineFavorites').getByRole('button', { name: `Home, ${address}` });
      if (touch) await field.tap();
      else await field.click();
      await favorite.waitFor();
      // The field loses its focus as the press goes down in a browser: the card must stay under it.
      if (touch) await favorite.tap();
      else await favorite.click();
      await page.getByTestId('plannerSheet').getByText(address).first().waitFor();
      await page.getByTestId('inlineFavorites').waitFor({ state: 'detached' });
      await context.close();
    });
  }
});
