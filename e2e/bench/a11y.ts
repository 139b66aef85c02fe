// axe-core's WCAG A/AA findings per screen, in both themes: counts by impact, and the rules behind them,
// with the controls under 48 × 48 px. `npm run bench:a11y -w e2e` (add --rules to list each rule's elements).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { renderLabelStill, sampleLabel } from '../../server/bench/label_stills.ts';
import { axeViolations, smallTargets, type AxeViolation, type SmallTarget } from '../support/axe.ts';
import { fakeCameraArgs, writeY4m } from '../support/fake_camera.ts';
import {
  addStopFromSuggestion,
  enableProofOfDelivery,
  settled,
  signUpInBrowser,
  stopRowName,
} from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

/**
 * Adds the detail lines under the rows of the final table; the surveys themselves run the same
 * with or without it.
 */
const showRules = process.argv.includes('--rules');
/**
 * Filled by survey in visiting order and printed after the browser is gone. `found` is a text
 * instead of a list when the screen gave no result, and the printing loop tells the two apart by
 * that type.
 */
const rows: Array<{ theme: string; screen: string; found: AxeViolation[] | string; small: SmallTarget[] }> = [];

/**
 * Brings the page to a screen through `reach`, then audits what is there. An error thrown inside
 * becomes a row, so the walk goes on to the next screen. Steps that walk takes between surveys
 * have no such cover: an error there ends the run before the table is printed.
 */
async function survey(page: Page, theme: string, screen: string, reach: () => Promise<void>): Promise<void> {
  try {
    await reach();
    // A page that does not settle is still audited, in whatever state it has reached.
    await settled(page).catch(() => undefined);
    // The row is added once both audits have answered, so a failure in either leaves just the row
    // from the catch.
    rows.push({ theme, screen, found: await axeViolations(page), small: await smallTargets(page) });
  } catch (error) {
    // Playwright's messages run over several lines with a call log; the first line keeps the table
    // at one line per screen.
    rows.push({ theme, screen, found: `not reached: ${(error as Error).message.split('\n')[0]}`, small: [] });
  }
}

/**
 * Stores a finished route for the account through the service's dev endpoint. The walk looks for
 * its name and its first address as texts on the history and saved-route screens, so these must
 * change together.
 */
async function seedRoute(harness: Harness, email: string): Promise<void> {
  await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Morning round',
      total_distance_km: 10,
      unoptimized_distance_km: 14,
      total_duration_minutes: 40,
      stops: [
        { address: '12 King St, Newtown NSW 2042', latitude: -33.8977, longitude: 151.1796 },
        { address: '1 Martin Pl, Sydney NSW 2000', latitude: -33.8678, longitude: 151.2073 },
      ],
    }),
  });
}

/**
 * Takes one theme through the app in a context of its own. The order matters: many surveys start
 * on the screen the previous one left open, and the planner ones build on the same two stops.
 */
async function walk(harness: Harness, theme: 'light' | 'dark'): Promise<void> {
  const { context, page } = await harness.newPage();
  // An init script runs before the page's own scripts on every navigation, so the theme also holds
  // after each later goto. The "s:" is the tag the web key-value store puts on strings.
  await context.addInitScript((mode) => window.localStorage.setItem('trelvo_theme_mode_v1', `s:${mode}`), theme);
  // Without `exact`, Playwright matches part of a name regardless of case, so a longer label
  // containing the word would match too.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await survey(page, theme, 'sign-in', async () => {
    await page.goto('/');
    // Either sign of the screen will do; `first` is needed because a locator matching both would
    // fail Playwright's strictness check.
    await button('Login')
      .or(page.getByText('Sign in', { exact: false }))
      .first()
      .waitFor();
  });
  await survey(page, theme, 'forgot password', async () => {
    await button('Forgot password?').click();
    await page.getByText("Enter your account's email address", { exact: false }).waitFor();
  });
  await page.goto('/');
  await button("Don't have an account? Sign up").waitFor();
  await survey(page, theme, 'sign-up', async () => {
    await button("Don't have an account? Sign up").click();
    await button('Create Account').waitFor();
  });
  await survey(page, theme, 'check your email', async () => {
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(uniqueEmail(`axe-new-${theme}`));
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('correct horse');
    await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('correct horse');
    await button('Create Account').click();
    await page.getByText('Check Your Email').waitFor();
  });
  // A second address: the one filled in above is left at the "Check Your Email" step, and the rest
  // of the walk uses this account.
  const email = uniqueEmail(`axe-${theme}`);
  await survey(page, theme, 'planner, empty', () => signUpInBrowser(harness, page, email));
  // The camera films a parcel label (Chromium's fake camera, see the harness below).
  await survey(page, theme, 'scan', async () => {
    await page.getByTestId('scanButton').click();
    await page.getByTestId('cameraPreview').waitFor();
  });
  // Nothing is clicked here: the camera opened by the previous survey keeps running until the
  // label has been read.
  await survey(page, theme, 'scan, address found', async () => {
    await page.getByTestId('scanCard').waitFor({ timeout: 30_000 });
    await page.getByText('Address found').waitFor();
  });
  await page.getByTestId('scanDone').click();
  await page.getByTestId('addressField').waitFor();
  // Proof of delivery on, so that a failed stop asks for its reason in a sheet.
  await enableProofOfDelivery(harness, email);
  await survey(page, theme, 'break dialog, durations', async () => {
    await page.getByTestId('setupBreakRow').click();
    await page.getByRole('dialog').waitFor();
    await page.getByTestId('breakDurationField').click();
    await page.getByTestId('breakDuration-90').waitFor();
  });
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the document, since the next survey clicks a row of the
  // planner behind it. The one Escape has to clear the open duration list as well.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await survey(page, theme, 'end location dialog', async () => {
    await page.getByTestId('setupEndRow').click();
    await page.getByTestId('endAddressField').waitFor();
  });
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await survey(page, theme, 'planner, suggestions', async () => {
    await page.getByTestId('addressField').fill('12 King St, Newtown');
    await page.getByTestId('suggestionsCard').waitFor();
  });
  // Set inside the next survey and kept out here because the edit-stop survey finds the row by it.
  let first = '';
  await survey(page, theme, 'planner, two stops', async () => {
    await page.getByTestId('addressField').fill('');
    first = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
  });
  await survey(page, theme, 'planner, optimised', async () => {
    await page.getByTestId('optimizeButton').click();
    // The text fixes the count: the scan and the earlier surveys must leave no further stop in the
    // plan.
    await page.getByText('0 of 2 delivered').waitFor({ timeout: 30_000 });
  });
  await survey(page, theme, 'failed-stop sheet', async () => {
    await page.getByRole('button', { name: 'Mark failed' }).last().click();
    await page.getByText('Failed Stop').waitFor();
  });
  // Dismissed without giving a reason, so the walk can go on to the delivered button.
  await page.keyboard.press('Escape');
  await page.getByText('Failed Stop').waitFor({ state: 'detached' });
  // This sheet also depends on proof of delivery having been switched on above.
  await survey(page, theme, 'proof sheet', async () => {
    await page.getByTestId('nextStopDelivered').click();
    await page.getByText('Capture Proof of Delivery').waitFor();
  });
  await page.keyboard.press('Escape');
  await page.getByText('Capture Proof of Delivery').waitFor({ state: 'detached' });
  await survey(page, theme, 'edit stop', async () => {
    await page
      .getByTestId('plannerSheet')
      .getByRole('button', { name: stopRowName(1, first) })
      .click();
    await page.getByText('Edit stop', { exact: true }).waitFor();
  });
  await survey(page, theme, 'package finder sheet', async () => {
    await page.getByRole('button', { name: 'Package finder: Not set', exact: true }).click();
    await page.getByTestId('packageFinderSheet').getByText('Place in vehicle', { exact: true }).waitFor();
  });
  await page.keyboard.press('Escape');
  // The edit screen beneath must stay open, as it holds the "Manage tags" button pressed next.
  await page.getByTestId('packageFinderSheet').waitFor({ state: 'detached' });
  await survey(page, theme, 'manage tags dialog', async () => {
    await button('Manage tags').click();
    await page.getByRole('dialog', { name: 'Manage tags' }).waitFor();
  });
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.goto('/');
  await page.getByTestId('addressField').waitFor();
  await survey(page, theme, 'planner menu', async () => {
    await page.getByTestId('rideMenuButton').click();
    await page.getByTestId('importStopsItem').waitFor();
  });
  await page.goto('/');
  // Seeded before the History tab is opened, so that the list has a route to show.
  await seedRoute(harness, email);
  await survey(page, theme, 'history', async () => {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('Morning round').first().waitFor();
  });
  await survey(page, theme, 'saved route', async () => {
    await page.getByText('Morning round').first().click();
    await page.getByText('12 King St', { exact: false }).first().waitFor();
  });
  await survey(page, theme, 'analytics', async () => {
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByLabel('View analytics').first().click();
    await page.getByText('TRELVO — DELIVERY ANALYTICS').waitFor();
  });
  // Starting from "/" inside the survey frees it from the state the previous one left; the later
  // surveys that open with a goto do the same.
  await survey(page, theme, 'profile', async () => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button('App Settings').waitFor();
  });
  await survey(page, theme, "what's new", async () => {
    await page.getByRole('button', { name: /^What's new,/ }).click();
    await page.getByTestId('whatsNewCard1').waitFor();
  });
  await survey(page, theme, 'favourites', async () => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button('Favorite Addresses').click();
    // The empty-state text appears because nothing in the walk adds a favourite.
    await page.getByText('No favorite addresses yet — tap + to add one.').waitFor();
  });
  await survey(page, theme, 'support chat', async () => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button('Support').click();
    await page.getByText('No messages yet').waitFor();
  });
  await survey(page, theme, 'app settings', async () => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button('App Settings').click();
    // Matches "Language" alone or followed by a comma and more, such as "Language, English", but
    // not "Language list".
    await page.getByRole('button', { name: /^Language(, |$)/ }).waitFor();
  });
  await survey(page, theme, 'language list', async () => {
    await page.getByRole('button', { name: /^Language(, |$)/ }).click();
    await page.getByRole('radio').first().waitFor();
  });
  await context.close();
}

const work = mkdtempSync(path.join(os.tmpdir(), 'trelvo-a11y-'));
const still = renderLabelStill(sampleLabel);
const y4m = path.join(work, 'label.y4m');
// The clip has to exist before the harness starts, because its path goes to the browser as a
// launch argument.
writeY4m(y4m, still.rgba, still.width, still.height);
const harness = await startHarness({ browserArgs: fakeCameraArgs(y4m) });
try {
  for (const theme of ['light', 'dark'] as const) await walk(harness, theme);
} finally {
  // The browser goes first, then the folder holding the clip it was filming from.
  await harness.close();
  rmSync(work, { recursive: true, force: true });
}

console.log('theme  screen                       critical serious moderate minor  <48px  rules');
for (const { theme, screen, found, small } of rows) {
  if (typeof found === 'string') {
    console.log(`${theme.padEnd(6)} ${screen.padEnd(28)} ${found}`);
    continue;
  }
  // Counts elements rather than rules: two serious rules with 3 and 2 targets give 5.
  const count = (impact: string) => found.filter((v) => v.impact === impact).reduce((n, v) => n + v.targets.length, 0);
  const rules = found.map((v) => `${v.rule}×${v.targets.length}`).join(' ');
  // The padding widths match the header's columns, so a change to one needs the other.
  console.log(
    `${theme.padEnd(6)} ${screen.padEnd(28)} ${String(count('critical')).padStart(8)} ${String(count('serious')).padStart(7)} ${String(count('moderate')).padStart(8)} ${String(count('minor')).padStart(5)} ${String(small.length).padStart(6)}  ${rules}`,
  );
  if (showRules) {
    // Lists at most four elements per rule, so a rule shown as ×6 above has two left out; small
    // targets are listed in full.
    for (const v of found) console.log(`         ${v.impact} ${v.rule}: ${v.texts.slice(0, 4).join(' | ')}`);
    for (const t of small) console.log(`         small target "${t.name}" ${t.width}×${t.height}`);
  }
}
