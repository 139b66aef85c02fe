import assert from 'node:assert/strict';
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
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function seedRoute(
  email: string,
  name: string,
  addresses: [string, number, number][],
  km: number,
): Promise<string> {
  const response = await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name,
      total_distance_km: km,
      total_duration_minutes: 40,
      stops: addresses.map(([address, latitude, longitude]) => ({ address, latitude, longitude })),
    }),
  });
  assert.equal(response.status, 201);
  return ((await response.json()) as { route_id: string }).route_id;
}

const openHistory = (page: Page) => page.getByRole('tab', { name: 'History' }).click();

describe('history', () => {
  test('an empty history, then saved routes under today, reopened in the planner and replaced by a new route', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('history');
    await signUpInBrowser(harness, page, email);
    await openHistory(page);
    await page.getByText('No routes yet').waitFor();
    await page.getByText('Routes you optimize will show up here.').waitFor();
    await harness.screenshot(page, '50-history-empty');

    const first = await seedRoute(
      email,
      'Morning round',
      [
        ['12 King St, Newtown NSW 2042', -33.8977, 151.1796],
        ['1 Martin Pl, Sydney NSW 2000', -33.8678, 151.2073],
      ],
      10,
    );
    const second = await seedRoute(
      email,
      'Afternoon round',
      [
        ['50 Bridge Rd, Glebe NSW 2037', -33.8796, 151.1857],
        ['5 Oxford St, Paddington NSW 2021', -33.8845, 151.2268],
        ['20 Bay St, Double Bay NSW 2028', -33.8779, 151.2437],
      ],
      12.34,
    );

    // The tab is kept, so the new routes show only after a reload of the app.
    await page.reload();
    await page.getByText('Plan a Route').waitFor();
    await openHistory(page);
    const history = page.getByTestId(`savedRoute-${first}`);
    await history.waitFor();
    assert.equal(await page.getByText('Today', { exact: true }).count(), 1, 'one heading for the day');
    // An en-US phone counts in miles; the totals are converted, the service's duration text is shown as sent.
    await page.getByText('2 stops · 6.2 mi · 40 min', { exact: true }).waitFor();
    await page.getByText('3 stops · 7.7 mi · 40 min', { exact: true }).waitFor();
    // Each row offers its analytics.
    assert.equal(await page.getByLabel('View analytics').count(), 2);
    await settled(page);
    await harness.screenshot(page, '51-history-today');
    await expectAccessible(page, 'history');

    await page.getByTestId(`savedRoute-${second}`).click();
    await page.getByText('0 of 3 delivered').waitFor();
    await page.getByText('50 Bridge Rd, Glebe NSW 2037').first().waitFor();
    await page.getByText('20 Bay St, Double Bay NSW 2028').first().waitFor();
    await settled(page);
    await harness.screenshot(page, '52-history-reopened-in-planner');

    // Switching back keeps the list as it was; "Create route" empties the planner.
    await openHistory(page);
    await history.waitFor();
    await button(page, 'Create route').click();
    await page.getByText('Optimize Route (0 stops)').waitFor();
    await settled(page);
    await harness.screenshot(page, '53-history-new-route');
    await context.close();
  });

  test('a history that cannot be read says so, not "No routes yet", and reads again on "Try again"', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('history-offline');
    await signUpInBrowser(harness, page, email);
    const id = await seedRoute(email, 'Offline round', [['12 King St, Newtown NSW 2042', -33.8977, 151.1796]], 3);
    await context.setOffline(true);
    await openHistory(page);
    await page.getByText('Could not load — check your connection').waitFor();
    assert.equal(await page.getByText('No routes yet').count(), 0);
    await settled(page);
    await harness.screenshot(page, '54-history-load-failed');
    await context.setOffline(false);
    await button(page, 'Try again').click();
    await page.getByTestId(`savedRoute-${id}`).waitFor();
    await context.close();
  });

  test('routes of earlier days are headed by the day: yesterday, then the weekday and month', async () => {
    const { context, page } = await harness.newPage();
    const email = uniqueEmail('history-days');
    await signUpInBrowser(harness, page, email);
    const id = await seedRoute(email, 'Last week', [['12 King St, Newtown NSW 2042', -33.8977, 151.1796]], 4);

    // The service stamps routes now; the app's clock moves on instead, running as usual.
    for (const [days, heading] of [
      [1, 'Yesterday'],
      [8, null],
    ] as const) {
      const later = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
      await page.clock.install({ time: later });
      await page.reload();
      await page.getByText('Plan a Route').waitFor();
      await openHistory(page);
      await page.getByTestId(`savedRoute-${id}`).waitFor();
      const created = new Date();
      const expected =
        heading ??
        `${created.toLocaleDateString('en-US', { weekday: 'long' })} ${created.getDate()} ${created.toLocaleDateString('en-US', { month: 'long' })}`;
      await page.getByText(expected, { exact: true }).waitFor();
      await settled(page);
      await harness.screenshot(page, `54-history-heading-${days}-days`);
    }
    await context.close();
  });
});
