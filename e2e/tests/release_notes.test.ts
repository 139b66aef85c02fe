import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { expectAccessible } from '../support/axe.ts';
import { settled, signUpInBrowser } from '../support/flows.ts';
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
    await signUpInBrowser(harness, page, uniqueEmail('notes'));

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /^What's new,/ }).click();
    await page.getByText('Now works in the US, Canada and the UK', { exact: true }).waitFor();
    await page.getByText('Delivery analytics', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await page.getByTestId(/^whatsNewCard\d+$/).count(), 15);
    await settled(page);
    await harness.screenshot(page, '160-release-notes');
    await expectAccessible(page, "what's new");

    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await page.getByRole('button', { name: /^What's new,/ }).waitFor();
    await context.close();
  });
});
