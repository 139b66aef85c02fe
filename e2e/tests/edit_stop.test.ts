import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import {
  addStopFromSuggestion,
  draftRouteKey,
  settled,
  signUpInBrowser,
  waitForStored,
  stopRowName,
} from '../support/flows.ts';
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
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const sheet = (page: Page) => page.getByTestId('plannerSheet');

async function openEditStop(page: Page, address: string): Promise<void> {
  await sheet(page)
    .getByRole('button', { name: stopRowName(1, address) })
    .click();
  await page.getByText('Edit stop', { exact: true }).waitFor();
  await page.getByText(address, { exact: true }).last().waitFor();
}

describe('edit stop', () => {
  test('packages, notes, arrival window and a new address edit the planner stop and survive a reload', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('edit-stop'));
    await page.getByText('Optimize Route (0 stops)').waitFor();
    const first = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');

    await openEditStop(page, first);
    await page.getByText('Added', { exact: true }).waitFor();
    await page.getByText('Anytime', { exact: true }).waitFor();
    await page.getByText('Default (1 min)', { exact: true }).waitFor();
    assert.equal(await button(page, 'Fewer packages').isDisabled(), true, 'one package is the least');
    await harness.screenshot(page, '80-edit-stop');
    await settled(page);
    await expectAccessible(page, 'edit stop');

    await button(page, 'More packages').click();
    await button(page, 'More packages').click();
    await page.getByTestId('packageCount').getByText('3', { exact: true }).waitFor();
    await page.getByLabel('Notes', { exact: true }).fill(' Leave at the back door ');

    await button(page, 'Add access code').click();
    await dialog(page, 'Access code').getByLabel('Code', { exact: true }).fill('  Gate 4521 ');
    await dialog(page, 'Access code').getByRole('button', { name: 'Save', exact: true }).click();
    await button(page, 'Access code: Gate 4521').waitFor();

    // Arrival window: a start from the picker, the end left open.
    await button(page, 'Arrival time: Anytime').click();
    const arrival = dialog(page, 'Arrival time');
    await arrival.getByText('Any end time', { exact: true }).waitFor();
    await arrival.getByRole('button', { name: /Any start time/ }).click();
    const picker = dialog(page, 'Select time');
    await picker.getByLabel('Hour', { exact: true }).fill('8');
    await picker.getByLabel('Minute', { exact: true }).fill('05');
    await picker.getByRole('button', { name: 'AM', exact: true }).click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await arrival.getByText(/^From 8:05 AM$/).waitFor();
    await harness.screenshot(page, '81-arrival-window-dialog');
    await arrival.getByRole('button', { name: 'Save', exact: true }).click();
    await button(page, 'Arrival time: 08:05').waitFor();

    // An end before the start is refused, until the window is marked as crossing midnight.
    await button(page, 'Arrival time: 08:05').click();
    await arrival.getByRole('button', { name: /Any end time/ }).click();
    await picker.getByLabel('Hour', { exact: true }).fill('7');
    await picker.getByLabel('Minute', { exact: true }).fill('00');
    await picker.getByRole('button', { name: 'AM', exact: true }).click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await arrival.getByRole('button', { name: 'Save', exact: true }).click();
    await arrival.getByText(/^The window ends before it starts/).waitFor();
    await arrival.getByRole('checkbox', { name: 'Crosses midnight' }).click();
    await arrival.getByRole('button', { name: 'Save', exact: true }).click();
    await button(page, 'Arrival time: 08:05 – 07:00').waitFor();

    await button(page, 'Estimated time at stop: Default (1 min)').click();
    const estimate = dialog(page, 'Estimated time at stop');
    await estimate.getByRole('combobox', { name: 'Minutes' }).click();
    await estimate.getByText('15 min', { exact: true }).click();
    await estimate.getByRole('button', { name: 'Save', exact: true }).click();
    await button(page, 'Estimated time at stop: 15 min').waitFor();

    // Change address: blanks keep the dialog open; a suggestion fills the field; Save geocodes it.
    await button(page, 'Change address').click();
    const change = dialog(page, 'Change address');
    await change.getByLabel('Address', { exact: true }).fill('   ');
    await change.getByRole('button', { name: 'Save', exact: true }).click();
    await settled(page);
    assert.ok(await change.isVisible(), 'blank address keeps the dialog open');
    await change.getByLabel('Address', { exact: true }).fill('50 Bridge Rd, Glebe');
    const suggestion = change.getByRole('button', { name: /Glebe NSW/ }).first();
    await suggestion.waitFor();
    await harness.screenshot(page, '82-change-address-suggestions');
    const moved = (await suggestion.getAttribute('aria-label')) ?? '';
    await suggestion.click();
    assert.equal(await change.getByLabel('Address', { exact: true }).inputValue(), moved);
    await change.getByRole('button', { name: 'Save', exact: true }).click();
    await change.waitFor({ state: 'detached' });
    await page.getByText(moved, { exact: true }).last().waitFor();
    await settled(page);
    await harness.screenshot(page, '83-edit-stop-changed');

    await button(page, 'Done').click();
    await sheet(page)
      .getByRole('button', { name: stopRowName(1, moved) })
      .waitFor();
    assert.equal(await sheet(page).getByText(first, { exact: true }).count(), 0);
    await harness.screenshot(page, '84-planner-after-edit');

    // Everything comes back from the draft after a reload.
    await waitForStored(page, draftRouteKey, {
      stops: [
        {
          address: moved,
          packages: 3,
          notes: ' Leave at the back door ',
          accessCode: 'Gate 4521',
          estimatedMinutes: 15,
        },
      ],
    });
    await page.goto('/');
    await openEditStop(page, moved);
    await page.getByTestId('packageCount').getByText('3', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Notes', { exact: true }).inputValue(), ' Leave at the back door ');
    await button(page, 'Access code: Gate 4521').waitFor();
    await button(page, 'Arrival time: 08:05 – 07:00').waitFor();
    await button(page, 'Estimated time at stop: 15 min').waitFor();
    await harness.screenshot(page, '85-edit-stop-after-reload');

    // Remove closes the screen at once and the stop is gone.
    await button(page, 'Remove stop').click();
    await page.getByText('Optimize Route (0 stops)').waitFor();
    assert.equal(await sheet(page).getByText(moved, { exact: true }).count(), 0);
    await context.close();
  });
});
