/*
 * Drives the support chat in a browser as one freshly signed-up driver: the empty state, a typed
 * message, a staff reply, a photo, and the conversation reopened. The steps run in one page and
 * build on each other, so the bubble positions and the texts looked for at the end depend on what
 * was sent before. The staff side has no page here: staffReply posts to a dev route of the
 * harness's server, addressed by the email the browser signed up with.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If startHarness failed, harness is still undefined, and a plain call would add a second error
  // to the first.
  await harness?.close();
});

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing "Send" would match too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The email is part of the path, so its @ has to be encoded. The promise resolves when the server
 * has answered, not when the browser shows the reply; the caller waits for that on the page.
 */
async function staffReply(email: string, text: string): Promise<void> {
  const response = await fetch(`${harness.baseUrl}/dev/support/${encodeURIComponent(email)}/reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  // fetch resolves for an HTTP error status too, so without this check a rejected reply would only
  // surface later as a timeout on the page.
  assert.ok(response.ok, `the staff reply answered ${response.status}`);
}

describe('support conversation', () => {
  test('Profile → Support: empty chat, a message sent, the staff reply arrives with the next poll', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('support');
    await signUpInBrowser(harness, page, email);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Support').click();
    await page.getByText('No messages yet').waitFor();
    await page.getByText("Send us a message and we'll get back to you.").waitFor();
    await settled(page);
    await harness.screenshot(page, '120-support-empty');
    await expectAccessible(page, 'empty support chat');

    // A locator is looked up afresh at each use, so this one serves both fills and the check that
    // the field was emptied.
    const composer = page.getByRole('textbox', { name: 'Type a message…' }).filter({ visible: true });
    // Blanks only: nothing is sent.
    await composer.fill('   ');
    await button(page, 'Send').click();
    await settled(page);
    await page.getByText('No messages yet').waitFor();

    // Enter sends, like the keyboard's send key on a phone.
    await composer.fill('  The scanner will not read parcel 42  ');
    await composer.press('Enter');
    await page.getByText('The scanner will not read parcel 42', { exact: true }).waitFor();
    // inputValue reads once and does not retry, so the field has to be empty by the time the sent
    // text shows.
    assert.equal(await composer.inputValue(), '');
    await settled(page);
    await harness.screenshot(page, '121-support-sent');

    // Counted in polls rather than seconds, so a slow machine cannot fail it.
    let polls = 0;
    // Only GET requests count, so a message posted under the same path would not be taken for a
    // poll.
    const countPoll = (request: { method(): string; url(): string }) => {
      if (request.method() === 'GET' && request.url().includes('/api/mobile/support/messages/')) polls++;
    };
    await staffReply(email, 'Thanks! Try cleaning the lens; we are sending a new one.');
    // Counting starts after the server has accepted the reply, so requests sent before that stay
    // out of it.
    page.on('request', countPoll);
    await page.getByText('Thanks! Try cleaning the lens; we are sending a new one.').waitFor({ timeout: 30_000 });
    page.off('request', countPoll);
    // 0 means a request sent before the listener brought the reply, 1 means the next poll did; at
    // 2, one poll has already gone by without the reply showing.
    assert.ok(polls <= 1, `the reply shows with the next poll, not after ${polls}`);
    const staff = page.getByTestId('supportBubbleStaff');
    const own = page.getByTestId('supportBubbleOwn');
    // Each of these locators must match a single element here, which holds while there is one
    // bubble per side; the photo sent below adds a second own bubble. boundingBox gives null for
    // an invisible element, hence the checks before x is compared.
    const [staffBox, ownBox] = [await staff.boundingBox(), await own.boundingBox()];
    assert.ok(staffBox && ownBox && staffBox.x < ownBox.x, 'staff on the left, the driver on the right');
    await settled(page);
    await harness.screenshot(page, '122-support-reply');

    // A photo from the gallery: preview under the conversation, then sent with empty text.
    const chooser = page.waitForEvent('filechooser');
    // The file chooser promise is already pending at this point, because an event fired before
    // waitForEvent is called would be missed. It is awaited only after the gallery button has been
    // clicked.
    await button(page, 'Attach').click();
    await page.getByText('Take photo').waitFor();
    await settled(page);
    await harness.screenshot(page, '123-support-attach-sheet');
    await button(page, 'Choose from gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'label.png',
      mimeType: 'image/png',
      buffer: readFileSync(new URL('../../app/assets/images/logo.png', import.meta.url)),
    });
    await button(page, 'Cancel').waitFor();
    await settled(page);
    await harness.screenshot(page, '124-support-pending-photo');
    await button(page, 'Send').click();
    // The Cancel button belongs to the pending photo, so its disappearance shows that the preview
    // has gone.
    await button(page, 'Cancel').waitFor({ state: 'detached' });
    // nth counts from 0: this is the second own bubble, after the text message.
    await own.nth(1).waitFor();
    // The picture comes from its signed link, loaded without the account's token.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.includes('/files/') && img.complete && img.naturalWidth > 0,
      ),
    );
    await settled(page);
    await harness.screenshot(page, '125-support-photo-sent');

    // Back on the profile, the poll stops with the screen; reopening loads the whole conversation.
    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await button(page, 'Support').click();
    await page.getByText('The scanner will not read parcel 42', { exact: true }).waitFor();
    await page.getByText('Thanks! Try cleaning the lens; we are sending a new one.').waitFor();
    await context.close();
  });
});
