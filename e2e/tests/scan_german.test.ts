/*
 * Repeats the scan journey with a German label and a page whose locale is en-DE, then opens the
 * added stop to see which label details came with it. The label is rendered and written as the
 * camera's video before the harness starts, since the browser receives the path at launch. The
 * address is followed from the scan card to the planner, and the recipient and tracking number
 * into the edit form.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { renderLabelStill, sampleLabel } from '../../server/bench/label_stills.ts';
import { fakeCameraArgs, writeY4m } from '../support/fake_camera.ts';
import { settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;
/**
 * Has its own prefix and a random suffix, so it cannot collide with the folder of another test
 * that runs at the same time.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'trelvo-scan-de-e2e-'));

before(async () => {
  // A German label: the number after the street, the postcode before the town, a German heading.
  const still = renderLabelStill({
    ...sampleLabel,
    recipient: 'Lena Vogel',
    address: ['Leopoldstraße 12', '80802 München', 'DEUTSCHLAND'],
    shipToText: 'EMPFÄNGER:',
    sender: 'Absender: Paketdienst GmbH, Hafenweg 3, 20457 Hamburg',
    tracking: 'Sendungsnummer: 0034 1234 5678 90',
  });
  // The still becomes the fake camera's picture, so the address the test expects below is the one
  // drawn above.
  const y4m = path.join(work, 'label.y4m');
  writeY4m(y4m, still.rgba, still.width, still.height);
  harness = await startHarness({ browserArgs: fakeCameraArgs(y4m) });
});

after(async () => {
  // Closes the browser that was given the video before the folder holding it is deleted.
  await harness?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('label scanning in Germany', () => {
  test('a driver in Germany scans a German label and adds its address', async () => {
    // English in the app, Germany as the device's region: the service reads the still in German.
    const { page } = await harness.newPage({ locale: 'en-DE' });
    await signUpInBrowser(harness, page, uniqueEmail('scan-de'));

    await page.getByTestId('scanButton').click();
    await page.getByTestId('cameraPreview').waitFor();
    const card = page.getByTestId('scanCard');
    // The card appears only after stills have been sent and read, so it gets a longer limit than
    // the other waits.
    await card.waitFor({ timeout: 30_000 });
    await page.getByText('Address found').waitFor();
    await card.getByText('Leopoldstraße 12', { exact: true }).waitFor();
    // The label prints DEUTSCHLAND, but the card names the country in English, the language of the
    // app here.
    await card.getByText('80802 München, Germany', { exact: true }).waitFor();
    await settled(page);
    await harness.screenshot(page, '184-scan-german-locked');

    await page.getByRole('button', { name: 'Add stop', exact: true }).click();
    await page.getByText('1 added').waitFor();
    await page.getByTestId('scanDone').click();
    await page.getByText('Added 1 scanned stop').waitFor();
    // Takes the first match because the same address may be shown in more than one place in the
    // sheet.
    await page
      .getByTestId('plannerSheet')
      .getByText('Leopoldstraße 12, 80802 München, Germany', { exact: true })
      .first()
      .waitFor();

    // The label's recipient and tracking number came with the stop; a phone typed in brings call and text.
    await page
      .getByTestId('plannerSheet')
      .getByRole('button', { name: /^Stop 1: Leopoldstraße 12/ })
      .click();
    await page.getByText('Edit stop', { exact: true }).waitFor();
    const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
    assert.equal(await field('Recipient').inputValue(), 'Lena Vogel');
    // Only the number is kept: the printed heading "Sendungsnummer:" must not end up in the field.
    assert.equal(await field('Parcel reference').inputValue(), '0034 1234 5678 90');
    await field('Phone').fill('+49 89 1234567');
    // The call button appears from the typed number alone, while the form is still open and Done
    // has not been pressed.
    await page.getByRole('button', { name: 'Call +49 89 1234567', exact: true }).waitFor();
    await settled(page);
    await harness.screenshot(page, '185-scan-german-recipient');
  });
});
