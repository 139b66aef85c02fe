import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const addressField = (page: Page) => page.getByRole('textbox', { name: 'Type an address…', exact: true });

/** Types an address, waits for the service's suggestions and picks the first that names `pick`. */
async function addStop(page: Page, typed: string, pick: string): Promise<string> {
  await addressField(page).fill(typed);
  const suggestion = page.getByTestId('suggestionsCard').getByRole('button', { name: pick }).first();
  await suggestion.waitFor();
  const text = (await suggestion.getAttribute('aria-label')) ?? '';
  await suggestion.click();
  await page.getByRole('button', { name: new RegExp(`^Stop \\d+: ${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).first().waitFor();
  return text;
}

describe('planner', () => {
  test('add stops from suggestions, optimise, follow the next stop and mark one delivered', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('planner');
    const link = await harness.signUp(email, 'correct horse');
    await page.goto(link);
    await button(page, 'Continue to Trelvo').click();
    await page.getByText('Plan a Route').waitFor();
    await page.getByText('Optimize Route (0 stops)').waitFor();
    await harness.screenshot(page, '30-planner-empty');

    await addressField(page).fill('12 King St, Newtown');
    await page.getByTestId('suggestionsCard').waitFor();
    await harness.screenshot(page, '31-planner-suggestions');
    const first = await addStop(page, '12 King St, Newtown', 'Newtown NSW');
    await addStop(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    await addStop(page, '50 Bridge Rd, Glebe', 'Glebe NSW');
    await page.getByText('Optimize Route (3 stops)').waitFor();
    // Each stop's pin is on the map once it has been placed.
    await page.locator('[data-testid^="map-stop-"]').nth(2).waitFor();
    assert.equal(await page.locator('[data-testid^="map-stop-"] img').count(), 3, 'every pin shows its painted icon');
    await harness.screenshot(page, '32-planner-three-stops');

    await button(page, 'Optimize Route (3 stops)').click();
    await page.getByTestId('optimizedSummary').waitFor({ timeout: 30_000 });
    await page.getByText('0 of 3 delivered').waitFor();
    await page.getByTestId('nextStopCard').waitFor();
    await harness.screenshot(page, '33-planner-optimized');

    // The next stop's "Delivered" marks it and moves the next stop on.
    const nextAddress = await page.getByTestId('nextStopCard').locator('div[dir="auto"]').nth(1).textContent();
    await page.getByTestId('nextStopDelivered').click();
    await page.getByText('1 of 3 delivered').waitFor();
    await page.getByText(/^Delivered at \d{1,2}:\d{2} (AM|PM)$/).waitFor();
    assert.notEqual(await page.getByTestId('nextStopCard').locator('div[dir="auto"]').nth(1).textContent(), nextAddress);
    await harness.screenshot(page, '34-planner-delivered');

    // A pin opens its quick card (the first pins may lie under the sheet: tap it directly).
    await page.locator('[data-testid^="map-stop-"]').first().dispatchEvent('click');
    await page.getByTestId('stopQuickCard').waitFor();
    await harness.screenshot(page, '35-planner-quick-card');
    await page.getByTestId('stopQuickCard').getByRole('button', { name: 'Close' }).click();

    // The route comes back from the draft after a reload, statuses included.
    await page.waitForTimeout(700);
    await page.goto('/');
    await page.getByText('1 of 3 delivered').waitFor();
    assert.ok(first.length > 0);
    await context.close();
  });
});
