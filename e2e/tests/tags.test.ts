import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addStopFromSuggestion,
  draftRouteKey,
  signUpInBrowser,
  tagsKey,
  waitForStored,
  stopRowName,
} from '../support/flows.ts';
import { expectAccessible } from '../support/axe.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Manage tags' });
const sheet = (page: Page) => page.getByTestId('plannerSheet');

async function openEditStop(page: Page, address: string): Promise<void> {
  await sheet(page)
    .getByRole('button', { name: stopRowName(1, address) })
    .click();
  await page.getByText('Edit stop', { exact: true }).waitFor();
}

describe('tags', () => {
  test('tags made in the dialog are attached to a stop, a cancelled rename changes nothing, and both survive a reload', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('tags'));
    await page.getByText('Optimize Route (0 stops)').waitFor();
    const address = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await openEditStop(page, address);
    await harness.screenshot(page, '140-edit-stop-no-tags');

    // The two starting tags show as circles; a new one is added and recoloured, the second deleted.
    await page.getByTestId('tagCircle-1').waitFor();
    await page.getByTestId('tagCircle-2').waitFor();
    await button(page, 'Manage tags').click();
    await dialog(page).getByRole('button', { name: 'Add tag' }).click();
    assert.equal(await dialog(page).getByTestId('tagName-3').inputValue(), 'New tag');
    await dialog(page).getByTestId('tagName-3').fill('Fragile');
    await dialog(page).getByTestId('tagColor-3').click();
    await dialog(page).getByTestId('tagColorChoice-3-3').click();
    await dialog(page).getByTestId('tagDelete-2').click();
    await harness.screenshot(page, '141-manage-tags-dialog');
    await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // The new tag shows unselected; tapping it attaches it.
    assert.equal(await page.getByTestId('tagCircle-2').count(), 0);
    await page.getByTestId('tagCircle-3').click();
    await page.getByTestId('tagChip-3').getByText('Fragile', { exact: true }).waitFor();
    await page.getByTestId('tagCircle-1').waitFor();
    await harness.screenshot(page, '142-edit-stop-tag-selected');
    await expectAccessible(page, 'edit stop with a tag');
    // The chip's ✕ is a button of its own.
    await page.getByRole('button', { name: 'Remove Fragile', exact: true }).click();
    await page.getByTestId('tagCircle-3').waitFor();
    await page.getByTestId('tagCircle-3').click();
    await page.getByTestId('tagChip-3').getByText('Fragile', { exact: true }).waitFor();

    // A rename that is cancelled is not kept.
    await button(page, 'Manage tags').click();
    await dialog(page).getByTestId('tagName-3').fill('Evening');
    await harness.screenshot(page, '143-manage-tags-renaming');
    await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByTestId('tagChip-3').getByText('Fragile', { exact: true }).waitFor();

    await button(page, 'Done').click();
    await waitForStored(page, tagsKey, [{ id: 3, name: 'Fragile' }]);
    await waitForStored(page, draftRouteKey, { stops: [{ tagIds: [3] }] });
    await page.goto('/');
    await openEditStop(page, address);
    await page.getByTestId('tagChip-3').getByText('Fragile', { exact: true }).waitFor();
    await page.getByTestId('tagCircle-1').waitFor();
    assert.equal(await page.getByTestId('tagCircle-2').count(), 0);
    await harness.screenshot(page, '144-edit-stop-tags-after-reload');
    await context.close();
  });
});
