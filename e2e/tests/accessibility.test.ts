/*
 * Walks a delivery from adding stops to a failed-stop sheet, once in the light theme and once in
 * the dark, and runs expectAccessible on screens along the way. Both tests share one service and
 * one browser, started in before and closed in after, but each has its own account and browser
 * profile. Stops, optimising and the sheet are worked with keys; the language list at the end is
 * reached with clicks. The steps build on each other: optimising needs the two added stops, and
 * the sheet needs the optimised route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { enableProofOfDelivery, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // harness is still unset when startHarness threw; the ?. then keeps a second error from joining
  // the first.
  await harness?.close();
});

/** The accessible name of the element that has the keyboard's focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/** Picks a suggestion with the keyboard alone: ArrowDown into the list, ArrowDown to the one wanted, Enter. */
async function addStopByKeyboard(page: Page, typed: string, pick: string): Promise<void> {
  await page.getByTestId('addressField').fill(typed);
  // The list must be on screen before the first ArrowDown, or the key would have nothing to move
  // into.
  await page.getByTestId('suggestionsCard').getByRole('button', { name: pick }).first().waitFor();
  await page.getByTestId('addressField').press('ArrowDown');
  // At most five more presses after the first, stopping as soon as the focused name contains pick.
  // If it never does, the assertion below fails instead of Enter choosing another suggestion.
  for (let i = 0; i < 5 && !(await focusedName(page)).includes(pick); i++) await page.keyboard.press('ArrowDown');
  assert.match(await focusedName(page), new RegExp(pick));
  await page.keyboard.press('Enter');
  await page.getByTestId('suggestionsCard').waitFor({ state: 'detached' });
}

describe('accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`a delivery by keyboard, with no serious axe finding on its screens (${theme})`, async () => {
      const { context, page } = await harness.newPage();
      // Wins over the light default that newPage sets, whichever script runs first: that one
      // writes only when the key is null, this one writes regardless.
      await context.addInitScript((mode) => window.localStorage.setItem('trelvo_theme_mode_v1', `s:${mode}`), theme);
      const email = uniqueEmail(`a11y-${theme}`);
      await signUpInBrowser(harness, page, email);
      // With proof of delivery on, a failed stop asks for its reason in a sheet.
      await enableProofOfDelivery(harness, email);
      await settled(page);
      await expectAccessible(page, 'planner');

      await addStopByKeyboard(page, '12 King St, Newtown', 'Newtown NSW');
      await addStopByKeyboard(page, '1 Martin Pl, Sydney', 'Sydney NSW');
      await settled(page);
      await expectAccessible(page, 'planner with stops');

      await page.getByTestId('optimizeButton').focus();
      await page.keyboard.press('Enter');
      await page.getByText('0 of 2 delivered').waitFor({ timeout: 30_000 });
      await settled(page);
      await expectAccessible(page, 'optimised route');
      await harness.screenshot(page, `190-rows-${theme}`);

      // The failed-stop sheet is a modal: focus moves in, Tab stays in, Escape closes it and focus comes back.
      const failButton = page.getByRole('button', { name: 'Mark failed' }).last();
      await failButton.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog');
      await page.getByText('Failed Stop').waitFor();
      await settled(page);
      assert.equal(
        await sheet.evaluate((el) => el.contains(document.activeElement)),
        true,
        'focus moved into the sheet',
      );
      // Enough presses to run on past the sheet's last control if nothing held the focus; where it
      // ends up is read once, after the last press.
      for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
      assert.equal(await sheet.evaluate((el) => el.contains(document.activeElement)), true, 'Tab stays in the sheet');
      await expectAccessible(page, 'failed-stop sheet');
      await harness.screenshot(page, `191-failed-sheet-${theme}`);
      await page.keyboard.press('Escape');
      // The focus check below reads once and does not retry, so the sheet has to be gone first.
      await page.getByText('Failed Stop').waitFor({ state: 'detached' });
      assert.equal(
        await failButton.evaluate((el) => el === document.activeElement),
        true,
        'focus is back on Mark failed',
      );

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'App Settings', exact: true }).click();
      await page.getByRole('button', { name: /^Language/ }).click();
      const english = page.getByRole('radio', { name: 'English (United States)', exact: true });
      await english.waitFor();
      // The test picks no language: newPage gives the context the en-US locale by default, and the
      // list is expected to show that one as checked.
      assert.equal(await english.getAttribute('aria-checked'), 'true');
      await settled(page);
      await expectAccessible(page, 'language list');
      await context.close();
    });
  }
});
