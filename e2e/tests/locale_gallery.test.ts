import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { screenshotsDir, startHarness, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness({ serviceEnv: { TRELVO_DEV_PREVIEWS: '1' } });
});

after(async () => {
  await harness?.close();
});

test('without the previews setting /preview/locales starts the app like any other address', async () => {
  const plain = await startHarness();
  try {
    const { context, page } = await plain.newPage();
    await page.goto('/preview/locales');
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.getByTestId('locale-gallery').count(), 0);
    await context.close();
  } finally {
    await plain.close();
  }
});

test('the locale gallery shows every locale in both themes, right to left where the script is', async () => {
  const { context, page } = await harness.newPage();
  await page.goto('/preview/locales');
  await page.getByTestId('locale-gallery').waitFor();
  for (const locale of ['ckb', 'de', 'en', 'fa', 'fil', 'fr', 'hi', 'ja', 'pt', 'th', 'zh']) {
    assert.equal(await page.getByTestId(`gallery-card-${locale}`).count(), 2, `${locale} in both themes`);
  }
  const direction = (locale: string) =>
    page
      .getByTestId(`gallery-card-${locale}`)
      .first()
      .evaluate((el) => getComputedStyle(el).direction);
  assert.equal(await direction('fa'), 'rtl');
  assert.equal(await direction('ckb'), 'rtl');
  assert.equal(await direction('de'), 'ltr');
  await harness.screenshot(page, '20-locale-gallery');
  // One picture per card, light and dark, to look at scripts, fonts and direction.
  for (const [index, theme] of ['light', 'dark'].entries()) {
    for (const locale of ['ckb', 'fa', 'de', 'hi', 'ja', 'th', 'zh']) {
      await page
        .getByTestId(`gallery-card-${locale}`)
        .nth(index)
        .screenshot({ path: `${screenshotsDir}/21-gallery-${theme}-${locale}.png` });
    }
  }
  await context.close();
});
