import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addStopFromSuggestion, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const path = (page: Page) => page.evaluate(() => window.location.pathname);

describe("the browser's Back button", () => {
  test('closes the top sheet, then the screen, stays in the app, and a reload keeps App Settings', async () => {
    const { context, page } = await harness.newPage();
    // A page before the app, as when the driver followed a link: Back from the app's root goes there.
    await page.goto(`${harness.baseUrl}/health`);
    await signUpInBrowser(harness, page, uniqueEmail('back'));
    const address = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');

    // Its label may add that the place is approximate.
    await page.getByTestId('plannerSheet').getByRole('button', { name: new RegExp(`^Stop 1: ${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).click();
    await page.getByText('Edit stop', { exact: true }).waitFor();
    assert.equal(await path(page), '/stop');
    await page.getByRole('button', { name: 'Add access code', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Access code' });
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Edit stop', { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Edit stop', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Optimize Route (1 stops)').waitFor();
    assert.equal(await path(page), '/');

    // "Done" takes the screen's entry along: Back afterwards does not reopen it nor leave the app early.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'App Settings', exact: true }).click();
    await page.getByText('Font size').first().waitFor();
    assert.equal(await path(page), '/settings/app');
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
      'none',
      'a sideways swipe is not Back',
    );

    await page.reload();
    await page.getByText('Font size').first().waitFor();
    assert.equal(await path(page), '/settings/app');
    await harness.screenshot(page, '300-reload-keeps-app-settings');
    await page.goBack();
    await page.getByText('Font size').first().waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Profile' }).waitFor();
    assert.equal(await path(page), '/');

    await context.close();
  });
});
