import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { addStopFromSuggestion, signUpInBrowser, stopRowName } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const finderSheet = (page: Page) => page.getByTestId('packageFinderSheet');
const plannerSheet = (page: Page) => page.getByTestId('plannerSheet');

async function openFinder(page: Page, summary: string): Promise<void> {
  await button(page, `Package finder: ${summary}`).click();
  await finderSheet(page).getByText('Place in vehicle', { exact: true }).waitFor();
}

describe('package finder', () => {
  test('choices land in the stop summary; dismissing keeps it; Clear empties it', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('package-finder'));
    await page.getByText('Optimize Route (0 stops)').waitFor();
    const address = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await plannerSheet(page)
      .getByRole('button', { name: stopRowName(1, address) })
      .click();
    await page.getByText('Edit stop', { exact: true }).waitFor();

    await openFinder(page, 'Not set');
    await harness.screenshot(page, '130-package-finder-empty');
    await expectAccessible(page, 'package finder sheet');
    for (const label of ['Medium', 'Box', 'Back', 'Left'])
      await finderSheet(page).getByRole('button', { name: label, exact: true }).click();
    await harness.screenshot(page, '131-package-finder-chosen');
    await finderSheet(page).getByRole('button', { name: 'Done', exact: true }).click();
    await finderSheet(page).waitFor({ state: 'detached' });
    // The row shows the letters; a screen reader says the places in full.
    await button(page, 'Package finder: Medium Box, Back Left').getByText('Medium Box, BL', { exact: true }).waitFor();
    await harness.screenshot(page, '132-edit-stop-with-finder');

    await openFinder(page, 'Medium Box, Back Left');
    await finderSheet(page).getByRole('button', { name: 'Bag', exact: true }).click();
    await page
      .getByTestId('overlayScrim')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await finderSheet(page).waitFor({ state: 'detached' });
    await button(page, 'Package finder: Medium Box, Back Left').getByText('Medium Box, BL', { exact: true }).waitFor();
    await harness.screenshot(page, '133-package-finder-dismissed');

    await openFinder(page, 'Medium Box, Back Left');
    await finderSheet(page).getByRole('button', { name: 'Clear', exact: true }).click();
    await button(page, 'Package finder: Not set').waitFor();
    await harness.screenshot(page, '134-package-finder-cleared');
    await context.close();
  });
});
