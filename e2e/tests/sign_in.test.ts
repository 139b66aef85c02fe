/*
 * Exercises account entry from a new visitor's splash screen to a signed-in shell, along with the
 * ways it can stop short: an unverified email, a wrong password, a link already used and a
 * dismissed Google chooser. The tests share one harness, but each opens its own page and makes a
 * fresh address where it needs an account, so none relies on another having run. Some accounts are
 * created through the forms and others directly by the harness, whose sign-up gives back the
 * verification link. Layout is checked as well, for tap targets and for right-to-left text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { de } from '../../app/src/l10n/app_localizations_de.ts';
import { fa } from '../../app/src/l10n/app_localizations_fa.ts';
import { smallTargets } from '../support/axe.ts';
import { settled } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The login label also picks the language of the field names: the default "Login" means English,
 * and any other label means German. A third language would need its own case here. Filling
 * replaces what a field holds, so a second call on the same page works.
 */
async function signIn(page: Page, email: string, password: string, loginLabel = 'Login'): Promise<void> {
  await field(page, loginLabel === 'Login' ? 'Email' : de.emailLabel).fill(email);
  await field(page, loginLabel === 'Login' ? 'Password' : de.passwordLabel).fill(password);
  await button(page, loginLabel).click();
}

describe('sign-in screens', () => {
  test('sign up, follow the link from the mailbox, land in the shell', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('signup');
    await page.goto('/');
    await page.getByText('Smart Route Optimization').waitFor();
    // The splash is still fading in when the app moves on: the picture once it is mostly there.
    await page.waitForFunction(() => {
      // Matches on the full text content, so a wrapper holding nothing but the tagline matches as
      // well, and the outermost of them comes first in document order.
      const tagline = [...document.querySelectorAll<HTMLElement>('div')].find(
        (el) => el.textContent === 'Smart Route Optimization',
      );
      // Climbs from the tagline to the nearest element with an inline opacity, which is the one
      // being faded. If none has it, the climb ends at null and the opacity counts as 1.
      let faded: HTMLElement | null = tagline ?? null;
      while (faded && faded.style.opacity === '') faded = faded.parentElement;
      // At 0.4 the wait goes on, at 0.6 it ends. A missing tagline also ends it, as the app may
      // have left the splash already and the wait would otherwise run into its timeout.
      return !tagline || Number(faded?.style.opacity ?? 1) >= 0.6;
    });
    await harness.screenshot(page, '00-splash');
    await button(page, 'Login').waitFor();
    await harness.screenshot(page, '01-login');
    await button(page, "Don't have an account? Sign up").click();
    // A reload keeps the sign-up form, over sign-in as it was opened: Back goes there.
    await field(page, 'Confirm password').waitFor();
    await page.reload();
    await field(page, 'Confirm password').waitFor();
    assert.equal(new URL(page.url()).pathname, '/sign-up');
    await page.goBack();
    // Going back left the sign-up form, so it is opened again before being filled in.
    await button(page, "Don't have an account? Sign up").click();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('correct horse');
    await field(page, 'Confirm password').fill('correct horse');
    await button(page, 'Create Account').click();
    await page.getByText('Check Your Email').waitFor();
    await page.getByText(`We've sent a verification link to ${email}.`, { exact: false }).waitFor();
    await harness.screenshot(page, '02-check-your-email');

    // Pressed before the mailed link has been opened, so a refusal is the expected answer.
    await button(page, "I've Verified — Continue").click();
    await page.getByText('Still not verified — please check your email and try again.').waitFor();
    await settled(page);
    await harness.screenshot(page, '02b-still-not-verified');

    const mail = await harness.latestMail(email);
    assert.ok(mail.link?.includes('/m/verify/'), `the mail carries a verification link: ${mail.body}`);
    await page.goto(mail.link!);
    await page.getByText('Confirm your sign-up').waitFor();
    // Opening the link is not enough: the password is asked for again before the email is
    // confirmed.
    await field(page, 'Password').fill('correct horse');
    await harness.screenshot(page, '02c-confirm-sign-up');
    await button(page, 'Confirm').click();
    await page.getByText('Email verified').waitFor();
    await harness.screenshot(page, '03-email-verified');
    await button(page, 'Continue to Trelvo').click();
    await page.getByText('Plan a Route').waitFor();
    await harness.screenshot(page, '04-shell');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText(`Hello, ${email[0]!.toUpperCase()}${email.slice(1, email.indexOf('@'))}`).waitFor();

    // The session survives a reload: the splash goes straight to the shell.
    await page.goto('/');
    await page.getByText('Plan a Route').waitFor();
    await context.close();
  });

  test("a tap on a field's label lands in its input, and every control is a 48 px target", async () => {
    const { page } = await harness.newPage();
    await page.goto('/');
    await button(page, 'Login').waitFor();
    const label = page.getByText('Password', { exact: true });
    const box = (await label.boundingBox())!;
    // Clicks the raw point at the middle of the label's box, and the typing then goes to whatever
    // has focus. Clicking or filling the input directly would pass even if the label did nothing.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('typed after a tap');
    assert.equal(await field(page, 'Password').inputValue(), 'typed after a tap');
    assert.deepEqual(await smallTargets(page), []);
  });

  test('a wrong password shows the service error in the chosen language', async () => {
    const { context, page } = await harness.newPage({ locale: 'de-DE' });
    const email = uniqueEmail('wrong');
    const link = await harness.signUp(email, 'right password');
    // Verifies the account through the service, with the last part of the link as the key. Without
    // this the account would still be unverified, and the wrong password would not be the only
    // reason for a refusal.
    await fetch(`${harness.baseUrl}/api/auth/verify-email/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: link.split('/').pop(), password: 'right password' }),
    });
    await page.goto('/');
    await signIn(page, email, 'wrong password', de.loginButton);
    await page.getByText(de.backendInvalidEmailOrPassword).waitFor();
    await harness.screenshot(page, '05-wrong-password-de');
    await context.close();
  });

  test('an unverified account sees the notice, and a later failure replaces it with the error', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('unverified');
    await harness.signUp(email, 'long enough');
    await page.goto('/');
    await signIn(page, email, 'long enough');
    // A locator looks the text up afresh at each use, so this one serves both to wait for the
    // notice and later to count that it is gone.
    const notice = page.getByText('Please verify your email before signing in — check your inbox.');
    await notice.waitFor();
    await harness.screenshot(page, '06-unverified-notice');
    await signIn(page, email, 'not the password');
    await page.getByText('Invalid email or password').waitFor();
    // Checked only after the error is showing, because a count does not wait and could otherwise
    // still find the old notice.
    assert.equal(await notice.count(), 0);
    await context.close();
  });

  test('a verification link opened twice says "Already verified" and leads to sign-in', async () => {
    const email = uniqueEmail('twice');
    const link = await harness.signUp(email, 'long enough');
    // The first opening gets its own context and closes it, so the second starts with no session
    // or storage from it and only the service can know that the link was used.
    const first = await harness.newPage();
    await first.page.goto(link);
    await field(first.page, 'Password').fill('long enough');
    await button(first.page, 'Confirm').click();
    await first.page.getByText('Email verified').waitFor();
    await first.context.close();

    const second = await harness.newPage();
    await second.page.goto(link);
    await second.page.getByText('Already verified').waitFor();
    await second.page.getByText('This email was confirmed earlier — just sign in.').waitFor();
    await harness.screenshot(second.page, '07-already-verified');
    await button(second.page, 'Login').click();
    await second.page.getByText('Welcome back').waitFor();
    // The second opening must not sign anyone in: the sign-in form is up and the shell is not.
    assert.equal(await second.page.getByText('Plan a Route').count(), 0);
    await second.context.close();
  });

  test('Google: a dismissed account chooser leaves the screen idle; an account signs in to the shell', async () => {
    const { context, page } = await harness.newPage();
    await page.goto('/');
    // The account chooser is a browser dialog, which blocks the page until it is answered, so the
    // handler is attached before the click. It runs once, leaving the next dialog to the handler
    // set further down.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await button(page, 'Continue with Google').click();
    // A trial click waits until the button is enabled again.
    await button(page, 'Continue with Google').click({ trial: true });
    assert.equal(await page.getByRole('dialog').count(), 0);

    const email = uniqueEmail('google');
    // Accepting with a text answers the prompt with that email, which becomes the account signed
    // in.
    page.once('dialog', (dialog) => void dialog.accept(email));
    await button(page, 'Continue with Google').click();
    await page.getByText('Plan a Route').waitFor();
    await context.close();
  });

  test('with Farsi chosen the sign-in screen runs right to left', async () => {
    const { context, page } = await harness.newPage();
    // An init script runs before the page's own scripts on every load, so the language is already
    // stored when the app first reads it.
    await context.addInitScript(() => window.localStorage.setItem('trelvo_locale_v1', 's:fa'));
    await page.goto('/');
    await page.getByText(fa.welcomeBack).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    const input = await field(page, fa.emailLabel).boundingBox();
    const login = await button(page, fa.loginButton).boundingBox();
    assert.ok(input && login);
    // The field's icon sits at the right-hand end, so the text starts further from the right edge.
    const fromRight = login.x + login.width - (input.x + input.width);
    const fromLeft = input.x - login.x;
    assert.ok(fromRight > fromLeft + 20, `icon on the right: ${fromRight} vs ${fromLeft}`);
    // Texts read right to left too (mixed Farsi and Latin in the right order) and start at the right.
    const layout = (text: string) =>
      page.getByText(text, { exact: true }).evaluate((el) => {
        const style = getComputedStyle(el);
        return `${style.direction} ${style.textAlign}`;
      });
    assert.equal(await layout(fa.continueWithGoogle), 'rtl center');
    assert.equal(await layout(fa.emailLabel), 'rtl start');
    await harness.screenshot(page, '08-farsi-rtl');
    await context.close();
  });
});
