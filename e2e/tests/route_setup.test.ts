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

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const rowText = async (page: Page, id: string) => (await page.getByTestId(id).getAttribute('aria-label')) ?? '';

describe('route setup', () => {
  test('rename, end location with arrival time, break, kept across a reload, removed, and GPS start', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('setup'));
    const section = page.getByTestId('routeSetupSection');
    await section.getByText('0 stops').waitFor();
    assert.equal(await rowText(page, 'setupEndRow'), 'Tap to set end location and time');
    assert.equal(await rowText(page, 'setupBreakRow'), 'Tap to plan a break');
    await harness.screenshot(page, '70-route-setup-empty');

    // A stop, so that the draft (and its setup) is kept across a reload.
    await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await section.getByText('1 stop', { exact: true }).waitFor();

    // A name with blanks around it is kept trimmed; blanks alone make the route untitled.
    await page.getByTestId('routeNameRow').click();
    await dialog(page, 'Route name').waitFor();
    await page.getByTestId('routeNameField').fill('  Monday run  ');
    await harness.screenshot(page, '71-route-name-dialog');
    await page.getByTestId('renameSave').click();
    await section.getByText('Monday run', { exact: true }).waitFor();
    await page.getByTestId('routeNameRow').click();
    await page.getByTestId('routeNameField').fill('   ');
    await page.getByTestId('routeNameField').press('Enter');
    await section.getByText('Untitled route').waitFor();

    // End location: blanks do not save; a suggestion fills the field; the arrival time comes from the picker.
    await page.getByTestId('setupEndRow').click();
    const end = dialog(page, 'End location');
    await end.waitFor();
    assert.equal(await end.getByTestId('setupDialogRemove').count(), 0);
    await page.getByTestId('endAddressField').fill('   ');
    await page.getByTestId('setupDialogSave').click();
    await settled(page);
    assert.ok(await end.isVisible(), 'blank address keeps the dialog open');
    await page.getByTestId('endAddressField').fill('1 Martin Pl, Sydney');
    const suggestion = page.getByTestId('endSuggestion-0');
    await suggestion.waitFor();
    await harness.screenshot(page, '72-end-location-suggestions');
    await settled(page);
    await expectAccessible(page, 'end location with suggestions');
    const chosen = (await suggestion.getAttribute('aria-label')) ?? '';
    await suggestion.click();
    assert.equal(await page.getByTestId('endAddressField').inputValue(), chosen);
    await page.getByTestId('arriveByButton').click();
    const picker = dialog(page, 'Select time');
    // The browser's English clock is the 12-hour one, and the picker says so.
    await picker.getByText('12-hour clock').waitFor();
    await picker.getByLabel('Hour').fill('5');
    await picker.getByLabel('Minute').fill('00');
    await picker.getByRole('button', { name: 'PM', exact: true }).click();
    await harness.screenshot(page, '73-time-picker');
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await end.getByText('Arrive by 5:00 PM').waitFor();
    await page.getByTestId('setupDialogSave').click();
    await end.waitFor({ state: 'detached' });
    const endText = await rowText(page, 'setupEndRow');
    assert.equal(endText, `${chosen} · arrive by 17:00`);

    // Break: 90 minutes from the drop-down.
    await page.getByTestId('setupBreakRow').click();
    const plan = dialog(page, 'Plan a break');
    await plan.waitFor();
    assert.equal(await plan.getByTestId('setupDialogRemove').count(), 0);
    await page.getByTestId('breakDurationField').click();
    await harness.screenshot(page, '74-break-durations');
    await settled(page);
    await expectAccessible(page, 'break durations open');
    await page.getByTestId('breakDuration-90').click();
    await page.getByTestId('setupDialogSave').click();
    await plan.waitFor({ state: 'detached' });
    assert.match(await rowText(page, 'setupBreakRow'), /^\d\d:\d\d for 1h 30m$/);
    // The end address is sent as a stop of its own.
    await section.getByText('2 stops').waitFor();
    await settled(page);
    await harness.screenshot(page, '75-route-setup-filled');

    // The setup is part of the draft.
    await waitForStored(page, draftRouteKey, {
      setup: {
        endLocation: { address: chosen, arriveByHour: 17, arriveByMinute: 0 },
        breakPlan: { durationMinutes: 90 },
      },
    });
    await page.reload();
    await section.getByText('Untitled route').waitFor();
    assert.equal(await rowText(page, 'setupEndRow'), endText);
    assert.match(await rowText(page, 'setupBreakRow'), /for 1h 30m$/);

    // Remove is offered now, and clears the break; a tap outside the end dialog changes nothing.
    await page.getByTestId('setupBreakRow').click();
    await page.getByTestId('setupDialogRemove').click();
    await page.getByRole('button', { name: 'Tap to plan a break' }).waitFor();
    await page.getByTestId('setupEndRow').click();
    await end.waitFor();
    await page.mouse.click(10, 10);
    await end.waitFor({ state: 'detached' });
    assert.equal(await rowText(page, 'setupEndRow'), endText);

    // GPS start with the position granted.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -33.8688, longitude: 151.2093 });
    await page.getByTestId('setupStartRow').click();
    await page.getByRole('button', { name: 'Use GPS position when optimizing' }).waitFor();
    await settled(page);
    await harness.screenshot(page, '76-route-setup-gps');
    await page.getByTestId('setupStartRow').click();
    await page.getByRole('button', { name: 'Tap to use your GPS position instead' }).waitFor();
    await context.close();
  });

  test('a start tomorrow at 07:00 is planned in the device zone, and every stop shows when it is reached', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('start'));
    await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    const glebe = await addStopFromSuggestion(page, '50 Bridge Rd, Glebe', 'Glebe NSW');
    assert.equal(await rowText(page, 'setupDepartureRow'), 'Leave now');

    await page.getByTestId('setupDepartureRow').click();
    const start = dialog(page, 'Start time');
    await start.waitFor();
    await page.getByTestId('departureNextDay').click();
    await start.getByText('Tomorrow', { exact: true }).waitFor();
    await page.getByTestId('departureTimeButton').click();
    const picker = dialog(page, 'Select time');
    await picker.getByLabel('Hour').fill('7');
    await picker.getByLabel('Minute').fill('00');
    await picker.getByRole('button', { name: 'AM', exact: true }).click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await start.getByText('Start at 7:00 AM').waitFor();
    await harness.screenshot(page, '77-start-time-dialog');
    await page.getByTestId('setupDialogSave').click();
    await start.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Leave tomorrow at 7:00 AM' }).waitFor();
    await waitForStored(page, draftRouteKey, { setup: { departure: { hour: 7, minute: 0 } } });

    // Glebe's window closes a minute after the start, sooner than anyone can get there.
    await page
      .getByTestId('plannerSheet')
      .getByRole('button', { name: stopRowName(3, glebe) })
      .click();
    await page.getByText('Edit stop', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Arrival time: Anytime', exact: true }).click();
    const arrival = dialog(page, 'Arrival time');
    await arrival.getByRole('button', { name: /Any end time/ }).click();
    await picker.getByLabel('Hour').fill('7');
    await picker.getByLabel('Minute').fill('01');
    await picker.getByRole('button', { name: 'AM', exact: true }).click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await arrival.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Arrival time: 07:01', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('button', { name: 'Leave tomorrow at 7:00 AM' }).waitFor();

    const sent = page.waitForRequest((request) => request.url().endsWith('/api/mobile/optimize/'));
    await page.getByRole('button', { name: 'Optimize Route (3 stops)' }).click();
    const body = (await sent).postDataJSON() as { departure_time: string; time_zone: string };
    assert.match(body.departure_time, /^\d{4}-\d\d-\d\dT07:00$/);
    assert.equal(body.time_zone, await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone));
    await page.getByTestId('optimizedSummary').waitFor({ timeout: 30_000 });
    // The start has no arrival; the two stops after it are reached from 7:00 on.
    const etas = page.getByTestId('plannerSheet').getByText(/^ETA 7:\d\d AM$/);
    await etas.nth(1).waitFor();
    assert.equal(await etas.count(), 2);
    // The stop that will miss its window says so before the day starts, and the summary counts it.
    await page.getByTestId('lateStopsWarning').getByText('1 stop will miss its arrival window').waitFor();
    const late = page.getByTestId('plannerSheet').getByText('Misses its window', { exact: true });
    assert.equal(await late.count(), 1);
    await etas.nth(1).scrollIntoViewIfNeeded();
    await settled(page);
    await harness.screenshot(page, '78-planner-arrival-times');
    await context.close();
  });
});
