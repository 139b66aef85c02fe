import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { de } from '../../app/src/l10n/app_localizations_de.ts';
import { settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A settings row: its name is its title, then the value it shows. */
const settingRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`) });
const dialog = (page: Page) => page.getByRole('dialog');
// The back button is used only once the app speaks German: its label follows the language.
const back = (page: Page) =>
  page.getByLabel(de.backButtonLabel, { exact: true }).filter({ visible: true }).first().click();

async function seedRoute(email: string, stops: number, km: number, unoptimizedKm: number): Promise<void> {
  const response = await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Seeded',
      total_distance_km: km,
      unoptimized_distance_km: unoptimizedKm,
      total_duration_minutes: 40,
      stops: Array.from({ length: stops }, (_, i) => ({
        address: `${i + 1} King St, Sydney`,
        latitude: -33.87 - i / 100,
        longitude: 151.2,
      })),
    }),
  });
  assert.equal(response.status, 201);
}

/** The page's background colour behind the title bar, to tell the light theme from the dark one. */
async function isDark(page: Page): Promise<boolean> {
  const colour = await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('div')];
    const painted = all.map((el) => getComputedStyle(el).backgroundColor).filter((c) => c && c !== 'rgba(0, 0, 0, 0)');
    return painted[painted.length > 2 ? 2 : 0] ?? '';
  });
  const [r, g, b] = (colour.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
  return r! + g! + b! < 3 * 90;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: de.emailLabel, exact: true }).fill(email);
  await page.getByRole('textbox', { name: de.passwordLabel, exact: true }).fill(password);
  await button(page, de.loginButton).click();
}

describe('profile tab', () => {
  test('figures, App Settings in German and dark at once, route settings, log out, delete the account', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('profile');
    const password = 'correct horse';
    await signUpInBrowser(harness, page, email, password);
    await seedRoute(email, 3, 40, 50);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const name = email.slice(0, email.indexOf('@'));
    await page.getByText(`Hello, ${name[0]!.toUpperCase()}${name.slice(1)}`).waitFor();
    await page.getByLabel('Routes planned: 1').waitFor();
    await page.getByLabel('Total stops: 3').waitFor();
    // An en-US browser is in the United States region: miles and dollars.
    await page.getByLabel('Travel reduced: 6.2 mi').waitFor();
    await page.getByLabel('Saved on expenses: $2.00').waitFor();
    await settled(page);
    await harness.screenshot(page, '60-profile');

    // App Settings: the language and the theme change the whole app the moment the dialog closes.
    await button(page, 'App Settings').click();
    await settingRow(page, 'Language').click();
    await page.getByRole('radio', { name: 'Deutsch (Deutschland)', exact: true }).click();
    await page.getByText(de.appSettings).filter({ visible: true }).first().waitFor();
    await settingRow(page, de.language).getByText('Deutsch').waitFor();
    // The planner's map was made in English before the switch; it and its compass now speak German too.
    assert.equal(await page.locator('canvas.maplibregl-canvas').first().getAttribute('aria-label'), de.mapLabel);
    assert.equal(await page.locator('.maplibregl-ctrl-compass').first().getAttribute('aria-label'), de.mapResetBearing);
    assert.equal(await isDark(page), false);
    await settingRow(page, de.theme).click();
    await settled(page);
    await harness.screenshot(page, '61-app-settings-theme-dialog-de');
    await page.getByRole('radio', { name: de.themeDark, exact: true }).click();
    await settingRow(page, de.theme).getByText(de.themeDark).waitFor();
    await settled(page);
    assert.equal(await isDark(page), true, 'the dark theme applies at once');
    await harness.screenshot(page, '62-app-settings-dark-de');

    // Route settings: avoid tolls on the device, proof of delivery in the account.
    await back(page);
    await button(page, de.routeSettings).click();
    const avoid = page.getByRole('switch', { name: de.avoidTolls });
    await avoid.waitFor();
    await page.waitForFunction(() => !document.querySelector('[role="switch"][disabled]'));
    assert.equal(await avoid.isChecked(), false);
    await avoid.click();
    assert.equal(await avoid.isChecked(), true);
    await button(page, de.proofOfDeliverySettingLabel).getByText(de.disableAction).waitFor();
    await button(page, de.proofOfDeliverySettingLabel).click();
    await page.getByRole('radio', { name: de.enableAction, exact: true }).click();
    await button(page, de.proofOfDeliverySettingLabel).getByText(de.enableAction).waitFor();
    await button(page, de.showAllNotesSettingLabel).click();
    await page.getByText(de.featureComingSoon(de.showAllNotesSettingLabel)).waitFor();
    await settled(page);
    await harness.screenshot(page, '63-route-settings-dark-de');

    // Both survive a reload, which shows Route Settings again: the switch from the device store, the choice
    // from the account.
    await page.reload();
    await page.getByRole('switch', { name: de.avoidTolls }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[role="switch"][disabled]'));
    assert.equal(await page.getByRole('switch', { name: de.avoidTolls }).isChecked(), true);
    await button(page, de.proofOfDeliverySettingLabel).getByText(de.enableAction).waitFor();
    await back(page);

    // Log out leaves only the sign-in screen.
    await button(page, de.logOut).click();
    await button(page, de.loginButton).waitFor();
    assert.equal(await page.getByRole('tab', { name: de.navProfile }).count(), 0, 'the shell is gone');
    await settled(page);
    await harness.screenshot(page, '64-signed-out-de');

    // Sign in again and delete the account.
    await signIn(page, email, password);
    await page.getByRole('tab', { name: de.navProfile }).click();
    await page.getByTestId('deleteAccountButton').click();
    await dialog(page).getByText(de.deleteAccountWarning).waitFor();
    await settled(page);
    await harness.screenshot(page, '65-delete-account-dialog-dark-de');
    await dialog(page).getByRole('button', { name: de.cancelAction }).click();
    await page.getByTestId('deleteAccountButton').waitFor();
    await page.getByTestId('deleteAccountButton').click();
    await dialog(page).getByRole('button', { name: de.deleteAccount }).click();
    await button(page, de.loginButton).waitFor();

    // The old password no longer works.
    await signIn(page, email, password);
    await page.getByText(de.backendInvalidEmailOrPassword).waitFor();
    await settled(page);
    await harness.screenshot(page, '66-deleted-account-sign-in-de');
    await context.close();
  });
});
