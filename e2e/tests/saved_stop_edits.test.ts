/*
 * Drives one browser page through editing a saved two-stop route and proves that the edit reaches
 * the service and outlives a switch to another route. The tests' shared harness is started once
 * and closed at the end. The account is made in the browser, the route is posted for the same
 * email, and the id that comes back ties together the History row, the expected PATCH and the
 * final detail request. The edit is checked first in the service's answer and then in the reopened
 * form.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loginToken, signUpInBrowser, stopRowName } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const address = '12 King St, Newtown NSW 2042';

/**
 * Waiting for "0 of 2 delivered" means the two-stop route is on screen before a caller looks for
 * its stop rows. It fits only a route of two stops with nothing delivered yet.
 */
async function reopenFromHistory(page: Page, id: string): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByTestId(`savedRoute-${id}`).click();
  await page.getByText('0 of 2 delivered').waitFor();
}

describe('edits to a saved route', () => {
  test('notes and an access code made after optimising survive a new route and reopening it from History', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('saved-edits');
    await signUpInBrowser(harness, page, email);
    const seeded = await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Tuesday',
        stops: [
          { address, latitude: -33.8977, longitude: 151.1796 },
          { address: '1 Martin Pl, Sydney NSW 2000', latitude: -33.8678, longitude: 151.2073 },
        ],
      }),
    });
    const { route_id: id } = (await seeded.json()) as { route_id: string };
    // The route was posted straight to the service and not through the page, so the page is loaded
    // again before History is opened.
    await page.reload();
    await page.getByText('Plan a Route').waitFor();
    await reopenFromHistory(page, id);

    await page
      .getByTestId('plannerSheet')
      .getByRole('button', { name: stopRowName(1, address) })
      .click();
    await page.getByText('Edit stop', { exact: true }).waitFor();
    await page.getByLabel('Notes', { exact: true }).fill('Blue door');
    await button(page, 'Add access code').click();
    const dialog = page.getByRole('dialog', { name: 'Access code' });
    await dialog.getByLabel('Code', { exact: true }).fill('4521');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await button(page, 'Access code: 4521').waitFor();
    // The wait is set up before Done is clicked, because a response that came back earlier than
    // the call would be missed. It is awaited only after the form has closed.
    const sent = page.waitForResponse(
      (response) =>
        response.request().method() === 'PATCH' &&
        new URL(response.url()).pathname === `/api/mobile/routes/${id}/stops/1/`,
    );
    await button(page, 'Done').click();
    await page.getByText('Edit stop', { exact: true }).waitFor({ state: 'detached' });

    // The service's copy has them once the app has sent them, without waiting for another optimisation.
    assert.equal((await sent).status(), 200);
    const token = await loginToken(harness, email, 'correct horse');
    const detail = await fetch(`${harness.baseUrl}/api/mobile/routes/${id}/`, {
      headers: { Authorization: `Token ${token}` },
    });
    // Index 0 here is the stop that the row name and the PATCH path call 1.
    const stop = ((await detail.json()) as { stops: Array<{ notes?: string; access_code?: string }> }).stops[0]!;
    assert.deepEqual([stop.notes, stop.access_code], ['Blue door', '4521']);

    // Starting a new route until the planner shows 0 stops clears the edited one from view, so the
    // values read below come from reopening it and not from a form left on display.
    await page.getByRole('tab', { name: 'History' }).click();
    await button(page, 'Create route').click();
    await page.getByText('Optimize Route (0 stops)').waitFor();
    await reopenFromHistory(page, id);
    await page
      .getByTestId('plannerSheet')
      .getByRole('button', { name: stopRowName(1, address) })
      .click();
    await button(page, 'Access code: 4521').waitFor();
    assert.equal(await page.getByLabel('Notes', { exact: true }).inputValue(), 'Blue door');
    await context.close();
  });
});
