import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { exportSignaturePng } from '../../app/src/utils/signature_png.ts';
import { expectAccessible } from '../support/axe.ts';
import { addStopFromSuggestion, loginToken, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** A small picture standing in for the camera's photo: a grey PNG with a dark band. */
function photoFile(name: string) {
  const buffer = Buffer.from(
    exportSignaturePng([
      [
        { x: 0, y: 40 },
        { x: 120, y: 40 },
      ],
    ])!,
  );
  return { name, mimeType: 'image/png', buffer };
}

/** Taps what opens the picker and answers its file chooser. */
async function choosePhoto(page: Page, opener: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles(photoFile(name));
}

async function api(path: string, token: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${harness.baseUrl}${path}`, {
    ...init,
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
}

describe('proof of delivery', () => {
  test('a delivered stop carries a drawn signature, a photo and a note; a failed stop a reason and a photo', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('pod');
    const password = 'correct horse';
    await signUpInBrowser(harness, page, email, password);
    const token = await loginToken(harness, email, password);
    const patched = await api('/api/mobile/preferences/pod-enabled/', token, {
      method: 'PATCH',
      body: JSON.stringify({ pod_enabled: true }),
    });
    assert.equal(patched.status, 200);

    await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
    await addStopFromSuggestion(page, '1 Martin Pl, Sydney', 'Sydney NSW');
    await button(page, 'Optimize Route (2 stops)').click();
    await page.getByText('0 of 2 delivered').waitFor({ timeout: 30_000 });

    // Swiping the proof sheet away leaves the stop as it was.
    await page.getByTestId('nextStopDelivered').click();
    await page.getByText('Capture Proof of Delivery').waitFor();
    await settled(page);
    await harness.screenshot(page, '90-pod-sheet');
    await expectAccessible(page, 'proof-of-delivery sheet');
    await page
      .getByTestId('overlayScrim')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await page.getByTestId('deliveryProofSheet').waitFor({ state: 'detached' });
    await page.getByText('0 of 2 delivered').waitFor();

    await page.getByTestId('nextStopDelivered').click();
    await page.getByTestId('podSignatureRow').click();
    const pad = page.getByTestId('signaturePad');
    await pad.waitFor();
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + 200);
    await page.mouse.down();
    for (const [dx, dy] of [
      [100, 160],
      [140, 240],
      [200, 170],
      [260, 230],
      [300, 190],
    ]) {
      await page.mouse.move(box.x + dx, box.y + dy, { steps: 5 });
    }
    await page.mouse.up();
    await harness.screenshot(page, '91-pod-signature');
    await page.getByTestId('signatureSave').click();
    await page.getByTestId('signatureCaptureScreen').waitFor({ state: 'detached' });
    await page.getByTestId('podSignatureRow-captured').waitFor();

    await choosePhoto(page, () => page.getByTestId('podPhotoRow').click(), 'doorstep.png');
    await page.getByTestId('podPhotoRow-captured').waitFor();
    await page.getByTestId('podNoteRow').click();
    await page.getByTestId('podNoteField').fill('Left with reception');
    await page.getByTestId('podNoteSave').click();
    await page.getByTestId('podNoteRow-captured').waitFor();
    await settled(page);
    await harness.screenshot(page, '92-pod-sheet-captured');
    await page.getByTestId('podDone').click();
    await page.getByText('1 of 2 delivered').waitFor();
    await page.getByText(/^Delivered at /).waitFor();

    // The remaining stop fails: the button stays off until a reason is chosen.
    await button(page, 'Mark failed').last().click();
    await page.getByText('Failed Stop').waitFor();
    assert.equal(await page.getByTestId('markFailed').isDisabled(), true);
    await settled(page);
    await harness.screenshot(page, '93-failed-stop-sheet');
    await page.getByText('Customer was not available', { exact: true }).click();
    await choosePhoto(page, () => page.getByTestId('attachPhoto').click(), 'closed-door.png');
    await settled(page);
    await harness.screenshot(page, '94-failed-stop-reason-photo');
    await page.getByTestId('markFailed').click();
    await page.getByText(/^Failed at /).waitFor();
    await settled(page);
    await harness.screenshot(page, '95-pod-route-done');

    // The service holds the proof of both stops.
    const [summary] = (await (await api('/api/mobile/routes/', token)).json()) as Array<{ id: string | number }>;
    const detail = (await (await api(`/api/mobile/routes/${summary.id}/`, token)).json()) as {
      stops: Array<{
        status: string;
        signature_url?: string;
        photo_url?: string;
        delivery_note?: string;
        failure_reason?: string;
      }>;
    };
    const delivered = detail.stops.find((s) => s.status === 'completed')!;
    const failed = detail.stops.find((s) => s.status === 'failed')!;
    assert.ok(delivered.signature_url && delivered.photo_url, 'signature and photo kept');
    assert.equal(delivered.delivery_note, 'Left with reception');
    assert.equal(failed.failure_reason, 'customer_unavailable');
    assert.ok(failed.photo_url, 'failed-stop photo kept');
    assert.equal(failed.signature_url, undefined);
    const signature = new Uint8Array(await (await fetch(delivered.signature_url)).arrayBuffer());
    assert.deepEqual([...signature.subarray(1, 4)], [0x50, 0x4e, 0x47], 'the signature is a PNG');
    await context.close();
  });
});
