/*
 * Feeds the browser a fake camera that films a rendered parcel label, then follows one scan from
 * the locked address to the stop on the planner. The setup order matters: the label is drawn,
 * written as a video file, and only then is the browser started with that file in its arguments.
 * Along the way the test listens to the frame requests, both to print their timings and to see how
 * the service answers after the stop is added.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { renderLabelStill, sampleLabel } from '../../server/bench/label_stills.ts';
import { expectAccessible, smallTargets } from '../support/axe.ts';
import { fakeCameraArgs, writeY4m } from '../support/fake_camera.ts';
import { settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;
/**
 * Created while the module loads, so it exists before the setup hook writes into it.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'trelvo-scan-e2e-'));

before(async () => {
  // The camera films a parcel label: the same still the service's own tests read.
  const still = renderLabelStill(sampleLabel);
  const y4m = path.join(work, 'label.y4m');
  writeY4m(y4m, still.rgba, still.width, still.height);
  harness = await startHarness({ browserArgs: fakeCameraArgs(y4m) });
});

after(async () => {
  // The harness is closed before the folder goes, as its browser was given the video inside it.
  // The optional call covers a setup that failed before the harness was assigned.
  await harness?.close();
  rmSync(work, { recursive: true, force: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('label scanning', () => {
  test('scan a label from the planner, add its address, and see the stop on the planner', async () => {
    const { page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('scan'));

    const stills: number[] = [];
    // Attached before the scanner opens so that the first still is counted too. Both timing values
    // are offsets in milliseconds from the same request start, so their difference is how long
    // that one request took.
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('/api/mobile/scan/frame/')) return;
      const timing = request.timing();
      stills.push(timing.responseEnd - timing.requestStart);
    });
    const opened = Date.now();
    await page.getByTestId('scanButton').click();
    await page.getByText('Scan address').waitFor();
    await page.getByTestId('cameraPreview').waitFor();
    await expectAccessible(page, 'scan screen');
    await page.getByTestId('scanCard').waitFor({ timeout: 30_000 });
    // This includes the accessibility check run while waiting, so the real lock may have come
    // sooner. The figure is printed and not asserted.
    const lockedAfter = Date.now() - opened;
    await page.getByText('Address found').waitFor();
    const card = page.getByTestId('scanCard');
    await card.getByText('12 King St', { exact: true }).waitFor();
    await card.getByText('Newtown NSW 2042, Australia', { exact: true }).waitFor();
    await settled(page);
    await harness.screenshot(page, '180-scan-locked');
    await expectAccessible(page, 'scan screen, address found');
    console.log(
      `scan flow: locked ${lockedAfter} ms after opening; ${stills.length} stills, each ${stills.map((t) => Math.round(t)).join(', ')} ms`,
    );

    // "Wrong?" first only shows what else was seen: the sender's address is not offered.
    await button(page, 'Wrong?').click();
    await page.getByText('No other addresses in view.').waitFor();
    await button(page, 'Type it instead').waitFor();
    await harness.screenshot(page, '181-scan-alternates');
    await expectAccessible(page, 'scan screen, other addresses');
    // Every control a driver taps here, with the card and its other addresses open, is a 48 px target.
    assert.deepEqual(await smallTargets(page), []);

    const still = () =>
      page.waitForResponse((response) => response.url().endsWith('/api/mobile/scan/frame/'), { timeout: 30_000 });
    // Set up before the tap so that no answer after it slips by; an answer to a still sent just
    // before the tap can be the one it catches.
    const firstAfter = still();
    await button(page, 'Add stop').click();
    await page.getByText('1 added').waitFor();
    await page.getByText('Line the address up in the box').waitFor();
    // The same label does not lock again in this visit: it takes two stills in a row to lock, and the
    // next two read it and pass it by.
    const answers = [await firstAfter];
    // The second wait begins once the first has resolved, so the two answers are different
    // responses.
    answers.push(await still());
    const statuses = await Promise.all(
      answers.map(async (answer) => ((await answer.json()) as { status: string }).status),
    );
    assert.ok(!statuses.includes('locked'), `stills after adding: ${statuses.join(', ')}`);
    // A count does not wait, so it describes this moment, after both answers have come in.
    assert.equal(await page.getByTestId('scanCard').count(), 0);
    await settled(page);
    await harness.screenshot(page, '182-scan-resumed');

    await page.getByTestId('scanDone').click();
    await page.getByText('Added 1 scanned stop').waitFor();
    // The address may appear more than once in the sheet, and waiting on several matches would be
    // an error, hence the first.
    await page
      .getByTestId('plannerSheet')
      .getByText('12 King St, Newtown NSW 2042, Australia', { exact: true })
      .first()
      .waitFor();
    await settled(page);
    await harness.screenshot(page, '183-scan-planner');
  });
});
