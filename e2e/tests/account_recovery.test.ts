/*
 * Changes passwords through the real screens and checks which sign-ins survive. The first test
 * works from the Profile tab: a token fetched beside the browser plays the other device, and live
 * asks the service whether a token still counts. The second starts signed out, follows the link
 * from the development mailbox, and then tries the same link again from a fresh profile. Both use
 * one service and browser but separate accounts, so a password changed in one does not touch the
 * other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loginToken, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Answers only the HTTP status of a plain read of the routes: 200 while the token is in force, 401
 * once it has been ended.
 */
const live = async (token: string) =>
  (await fetch(`${harness.baseUrl}/api/mobile/routes/`, { headers: { Authorization: `Token ${token}` } })).status;

describe('taking an account back', () => {
  test('Profile: change the password (the other device is signed out), then sign out everywhere', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('recover');
    await signUpInBrowser(harness, page, email);
    // Fetched before the change, with the old password, so that there is a second sign-in for the
    // change to end.
    const elsewhere = await loginToken(harness, email, 'correct horse');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Change password').click();
    await field(page, 'Current password').fill('correct horse');
    await field(page, 'New password').fill('brand new horse');
    await settled(page);
    await harness.screenshot(page, '150-change-password');
    await button(page, 'Change').click();
    // The message marks the change as done; asking about the old token earlier could still find it
    // in force.
    await page.getByText('Password changed — your other devices are signed out.').waitFor();
    assert.equal(await live(elsewhere), 401);

    await button(page, 'Sign out everywhere').click();
    await page
      .getByText('Every device signed in to this account is signed out, this one too.', { exact: false })
      .waitFor();
    await settled(page);
    await harness.screenshot(page, '151-sign-out-everywhere');
    // Looked up inside the dialog because the button that opened it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out everywhere', exact: true }).click();
    await page.getByText('Welcome back').waitFor();
    // A new token, got with the new password, is accepted: signing out everywhere ends the
    // sessions, not the account.
    assert.equal(await live(await loginToken(harness, email, 'brand new horse')), 200);
    await context.close();
  });

  test('Sign-in: "Forgot password?" mails a link; its screen sets a new password and signs in', async () => {
    const email = uniqueEmail('forgot');
    const signUp = await harness.newPage();
    await signUpInBrowser(harness, signUp.page, email);
    await signUp.context.close();

    // A second profile with empty storage, so the app opens on the sign-in form although this
    // account has just been used.
    const { context, page } = await harness.newPage();
    await page.goto('/');
    await field(page, 'Email').fill(email);
    await button(page, 'Forgot password?').click();
    await page.getByText("Enter your account's email address", { exact: false }).waitFor();
    await button(page, 'Send').click();
    await page.getByText('If an account has this address, a link to choose a new password is on its way.').waitFor();
    const mail = await harness.latestMail(email);
    // latestMail matches on the address alone, so the link's path confirms that this is the reset
    // mail and not another one sent to the same account. On failure the mail's body is shown.
    assert.ok(mail.link?.includes('/m/reset/'), mail.body);

    await page.goto(mail.link!);
    await page.getByText('Choose a new password').waitFor();
    // Five characters, under the minimum of eight, so the form refuses them. The same link then
    // has to work with the twelve characters of the next try: a refused password does not use it
    // up.
    await field(page, 'New password').fill('short');
    await button(page, 'Save and sign in').click();
    await page.getByText('At least 8 characters').waitFor();
    await field(page, 'New password').fill('reset horse!');
    await settled(page);
    await harness.screenshot(page, '152-new-password');
    await button(page, 'Save and sign in').click();
    await page.getByText('Plan a Route').waitFor();

    // The link works once.
    const again = await harness.newPage();
    await again.page.goto(mail.link!);
    // Long enough to pass the length rule, so the refusal that follows is about the link.
    await field(again.page, 'New password').fill('another horse');
    await button(again.page, 'Save and sign in').click();
    await again.page.getByText('This link has expired or was used already.', { exact: false }).waitFor();
    await again.context.close();
    await context.close();
  });
});
