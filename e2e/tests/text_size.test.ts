import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** Computed font sizes of texts that come from the app's styles, the theme and the component library. */
async function sizes(page: Page): Promise<number[]> {
  const of = async (text: string) =>
    parseFloat(
      await page
        .getByText(text, { exact: true })
        .first()
        .evaluate((node) => getComputedStyle(node).fontSize),
    );
  return [await of('App Settings'), await of('Font size'), await of('Theme')];
}

async function chooseFontSize(page: Page, label: string) {
  await page.getByText('Font size', { exact: true }).first().click();
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

describe('text size', () => {
  test('Small, Medium and Large scale the texts of the screen by 0.9, 1 and 1.15', async () => {
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('textsize'));
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'App Settings', exact: true }).click();
    await page.getByText('Font size', { exact: true }).first().waitFor();
    const medium = await sizes(page);
    await harness.screenshot(page, '320-text-size-medium');

    for (const [label, factor, shot] of [
      ['Large', 1.15, '321-text-size-large'],
      ['Small', 0.9, '322-text-size-small'],
    ] as const) {
      await chooseFontSize(page, label);
      const scaled = await sizes(page);
      scaled.forEach((size, i) =>
        assert.ok(Math.abs(size - medium[i]! * factor) < 0.6, `${label}: ${scaled} vs ${medium}`),
      );
      await settled(page);
      await harness.screenshot(page, shot);
    }
    // The choice holds across a reload.
    await page.reload();
    await page.getByText('Font size', { exact: true }).first().waitFor();
    assert.ok(Math.abs((await sizes(page))[1]! - medium[1]! * 0.9) < 0.6);
    await context.close();
  });
});
