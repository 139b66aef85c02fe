import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addStopFromSuggestion, draftRouteKey, settled, signUpInBrowser, waitForStored } from '../support/flows.ts';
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
  test('closes the top sheet, then the screen, stays in the app, and a reload keeps the edit-stop screen and App Settings', async () => {
    const { context, page } = await harness.newPage();
    // A page before the app, as when the driver followed a link: Back from the app's root goes there.
    await page.goto(`${harness.baseUrl}/health`);
    await signUpInBrowser(harness, page, uniqueEmail('back'));
    const address = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');

    // Its label may add that the place is approximate.
    await page
      .getByTestId('plannerSheet')
      .getByRole('button', { name: new RegExp(`^Stop 1: ${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
      .click();
    await page.getByText('Edit stop', { exact: true }).waitFor();
    assert.match(await path(page), /^\/stop\/\d+$/);
    // A reload opens the same stop's screen again once the planner has read its draft.
    await waitForStored(page, draftRouteKey, { stops: [{ address }] });
    const stopPath = await path(page);
    await page.reload();
    await page.getByText('Edit stop', { exact: true }).waitFor();
    await page.getByText(address.split(',')[0]!, { exact: false }).filter({ visible: true }).first().waitFor();
    assert.equal(await path(page), stopPath);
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

  test('on a tab Back goes to the planner tab, then stays in the app; an open menu is closed first', async () => {
    const { context, page } = await harness.newPage();
    await page.goto(`${harness.baseUrl}/health`);
    await signUpInBrowser(harness, page, uniqueEmail('back-tabs'));
    const planner = page.getByText('Plan a Route');
    for (const [tab, title] of [
      ['History', 'Route History'],
      ['Profile', 'App Settings'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByText(title, { exact: true }).first().waitFor();
      await planner.waitFor({ state: 'hidden' });
      await page.goBack();
      await planner.waitFor();
      await page.getByText(title, { exact: true }).first().waitFor({ state: 'hidden' });
    }
    await page.getByTestId('rideMenuButton').click();
    const share = page.getByTestId('shareRouteItem');
    await share.waitFor();
    await page.goBack();
    await share.waitFor({ state: 'detached' });
    // Nothing open on the planner: Back stays in the app instead of going back to the page before it.
    await page.goBack();
    await settled(page);
    await planner.waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });

  test("a screen's address opened directly shows it over the tab it belongs to; Back goes to that tab", async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('back-link');
    await signUpInBrowser(harness, page, email);
    const response = await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Linked round',
        stops: [{ address: '12 King St, Newtown NSW 2042', latitude: -33.8977, longitude: 151.1796 }],
      }),
    });
    const { route_id: id } = (await response.json()) as { route_id: string };

    await page.goto(`/analytics/${id}`);
    await page.getByText('TRELVO — DELIVERY ANALYTICS').waitFor();
    await page.getByTestId('analyticsRegion').getByText('Linked round').waitFor();
    await page.reload();
    await page.getByTestId('analyticsRegion').getByText('Linked round').waitFor();
    assert.equal(await path(page), `/analytics/${id}`);
    await page.goBack();
    await page.getByText('Route History').waitFor();
    assert.equal(await path(page), '/');

    await page.goto('/settings/navigation');
    await page.getByText('Vehicle type').waitFor();
    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'App Settings', exact: true }).waitFor();
    await context.close();
  });
});
