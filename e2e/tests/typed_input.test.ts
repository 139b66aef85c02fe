/*
 * Follows text that cannot become a place on the map, from the notice under the address field to
 * the optimised route. Three inputs are turned down for different reasons, and the last is then
 * added on request as an unplaced stop. Two placeable stops join it, so that optimising has a
 * route to build and one stop to leave out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addStopFromSuggestion, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

describe('typed text that cannot be placed', () => {
  test('the field says why; added on request it is marked, and optimising leaves it out by name', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('typed'));
    const field = page.getByTestId('addressField');
    const notice = page.getByTestId('unplacedAddressNotice');

    // The length notice appears while typing, without Enter; the next two inputs are judged only
    // once Enter is pressed.
    await field.fill('x'.repeat(300));
    await notice.getByText('Too long', { exact: true }).waitFor();
    // 91 is beyond the 90 degrees of latitude and 200 beyond the 180 of longitude. The old notice
    // must be gone before Enter, which shows that editing clears it.
    await field.fill('91,200');
    await notice.waitFor({ state: 'detached' });
    await field.press('Enter');
    await notice.getByText(/^Coordinates out of range/).waitFor();
    await field.fill('Zzyzzqx Nowhere Place');
    await field.press('Enter');
    await notice.getByText('Address not found', { exact: true }).waitFor();
    await settled(page);
    await harness.screenshot(page, '150-typed-address-not-found');
    // count does not wait, so it is read after settled, when a stop added by mistake would have
    // shown.
    assert.equal(await page.getByText('Optimize Route (0 stops)').count(), 1, 'nothing was added');

    await notice.getByRole('button', { name: 'Add it without a place on the map' }).click();
    await page.getByText('Not on the map — left out of optimising').waitFor();
    await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    // The button counts only stops with a place: 2, though the list holds 3.
    await page.getByRole('button', { name: 'Optimize Route (2 stops)', exact: true }).click();
    await page
      .getByText('Left out of the route, not on the map: 3 “Zzyzzqx Nowhere Place”')
      .waitFor({ timeout: 30_000 });
    // The unplaced stop is left out of the route but still counts as a delivery, hence 3 and not
    // 2.
    await page.getByText('0 of 3 delivered').waitFor();
    await settled(page);
    await harness.screenshot(page, '151-typed-unplaced-left-out');
    await context.close();
  });
});
