import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { loginToken, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function favoritesOf(
  token: string,
): Promise<Array<{ label: string; address: string; latitude?: number | null }>> {
  const response = await fetch(`${harness.baseUrl}/api/mobile/favorite-addresses/`, {
    headers: { Authorization: `Token ${token}` },
  });
  return (await response.json()) as Array<{ label: string; address: string }>;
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
