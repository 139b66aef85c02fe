/*
 * Opens the edit screen of one stop in Persian and in German and compares its texts with the app's
 * own catalogues. Each case gets its own page and account, and the catalogue is also handed to the
 * sign-up, which has to find its way through translated screens.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { de } from '../../app/src/l10n/app_localizations_de.ts';
import { fa } from '../../app/src/l10n/app_localizations_fa.ts';
import type { Translations } from '../../app/src/l10n/app_localizations_en.ts';
import { addStopFromSuggestion, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/**
 * Browser locale, short name for the test title, mail and screenshot, and the expected texts.
 */
const cases: [string, string, Translations][] = [
  ['fa-IR', 'fa', fa],
  ['de-DE', 'de', de],
];

for (const [locale, name, texts] of cases) {
  test(`the edit-stop screen in ${name}: its texts from the catalogue, the address in its own direction`, async () => {
    const { context, page } = await harness.newPage({ locale });
    await signUpInBrowser(harness, page, uniqueEmail(`edit-stop-${name}`), undefined, texts);
    const address = await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    // Only the part before the first comma is searched for, so the row is found whatever
    // translated words surround the address.
    await page
      .getByTestId('plannerSheet')
      .getByRole('button', { name: new RegExp(address.split(',')[0]!) })
      .first()
      .click();
    await page.getByText(texts.editStopTitle, { exact: true }).waitFor();
    for (const text of [
      texts.packagesLabel,
      texts.stopKindDelivery,
      texts.stopOrderAuto,
      texts.changeAddressTitle,
      texts.arrivalAnytime,
    ]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    // A Latin address keeps its house number in front inside a right-to-left line.
    const shown =
      (await page
        .getByText(/1 Martin Pl/)
        .last()
        .textContent()) ?? '';
    // U+2068 is the Unicode first strong isolate. It must open the line in Persian and be absent
    // in German; `shown` doubles as the failure message.
    assert.equal(shown.startsWith('\u2068'), name === 'fa', shown);
    await settled(page);
    await harness.screenshot(page, `87-edit-stop-${name}`);
    await context.close();
  });
}
