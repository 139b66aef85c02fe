import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

describe('release notes', () => {
  test("Profile's What's new lists the fifteen entries and closes back to the profile", async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('notes');
    const link = await harness.signUp(email, 'correct horse');
    await page.goto(link);
    await page.getByRole('button', { name: 'Continue to Trelvo', exact: true }).click();
    await page.getByText('Plan a Route').waitFor();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: "What's new", exact: true }).click();
    await page.getByText('Now works in the US, Canada and the UK', { exact: true }).waitFor();
    await page.getByText('Delivery analytics', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await page.getByTestId(/^whatsNewCard\d+$/).count(), 15);
    await page.waitForTimeout(500);
    await harness.screenshot(page, '160-release-notes');

    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await page.getByRole('button', { name: "What's new", exact: true }).waitFor();
    await context.close();
  });
});
