/*
 * Checks address search and placement against a small imported map region. Before the test, the
 * extract is imported into a SQLite file in the harness's data directory. The test then adds one
 * address with a known door number and one street without a number, and follows the "approximate"
 * mark of the second from the planner through optimising and saving to reopening from the history.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { root } from '../../scripts/web_build.mjs';
import { importRegion, placesStep } from '../../server/src/places/region_import.ts';
import { SqlitePlaceStore } from '../../server/src/repositories/sqlite/places.ts';
import { addStopFromSuggestion, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

// A corner of the Monaco sample (© OpenStreetMap contributors), imported as the service's region.
const extract = path.join(root as string, 'server', 'test', 'fixtures', 'monaco-centre.osm.pbf');

let harness: Harness;

before(async () => {
  harness = await startHarness({
    prepareData: async (dataDir) => {
      const store = new SqlitePlaceStore(path.join(dataDir, 'places.sqlite'));
      // The store is closed even when the import throws, so the database file is not left open by
      // this process.
      try {
        await importRegion([extract], store, [placesStep]);
      } finally {
        await store.close();
      }
    },
  });
});

after(async () => {
  await harness?.close();
});

const onStreet = 'Approximate: placed on the street, check the number';

test('in the imported region a street typed short and misspelt is suggested at the door, and placed exactly', async () => {
  const { context, page } = await harness.newPage();
  await signUpInBrowser(harness, page, uniqueEmail('region'));

  // The query differs from the stored name in three ways: "Bd" for Boulevard, a missing "s" in
  // Princesse, and Charlotte cut short.
  await page.getByTestId('addressField').fill('30 Bd Princese Charlo');
  const card = page.getByTestId('suggestionsCard');
  await card.getByRole('button', { name: '30 Boulevard Princesse Charlotte, 98000 Monaco', exact: true }).waitFor();
  // Reading the rows does not wait for them, so the expected row is awaited first. The check after
  // it is stricter than presence: the match must also rank first.
  const lines = await card.getByRole('button').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  assert.equal(lines[0], '30 Boulevard Princesse Charlotte, 98000 Monaco');
  await harness.screenshot(page, '74-region-suggestions');

  await addStopFromSuggestion(
    page,
    '30 Boulevard Princesse Charlotte, 98000 Monaco',
    '30 Boulevard Princesse Charlotte, 98000 Monaco',
  );
  // A street the region lacks a number of is placed on the street, and marked for a check.
  await addStopFromSuggestion(page, 'Avenue de la Madone', 'Avenue de la Madone, 98000 Monaco');
  // Counting does not wait either, and a count of zero would pass on a list not yet drawn. Test
  // ids count from zero, so this waits for the second stop.
  await page.getByTestId('map-stop-1').waitFor();
  assert.equal(
    await page
      .getByTestId('stop-0')
      .getByText(/^Approximate/)
      .count(),
    0,
  );
  await page.getByTestId('stop-1').getByText(onStreet).waitFor();
  // The mark has to speak of the street, not of a town centre; the wait above makes this zero
  // meaningful.
  assert.equal(
    await page
      .getByTestId('stop-1')
      .getByText(/town centre/)
      .count(),
    0,
  );
  await settled(page);
  await harness.screenshot(page, '75-region-stops');

  // Optimised, saved, and opened again from the history: the street stop still asks for the number.
  await page.getByRole('button', { name: 'Optimize Route (2 stops)', exact: true }).click();
  await page.getByTestId('optimizedSummary').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'History' }).click();
  // Starting a new route empties the planner, so the stops seen after reopening cannot be left
  // over from the earlier screen.
  await page.getByRole('button', { name: 'Create route', exact: true }).click();
  await page.getByText('Optimize Route (0 stops)').waitFor();
  await page.getByRole('tab', { name: 'History' }).click();
  await page.locator('[data-testid^="savedRoute-"]').first().click();
  await page.getByText('0 of 2 delivered').waitFor();
  // Found by its text, because optimising may have given the street another position than
  // `stop-1`.
  const street = page.locator('[data-testid^="stop-"]').filter({ hasText: 'Avenue de la Madone' });
  await street.getByText(onStreet).waitFor();
  assert.equal(await street.getByText(/town centre/).count(), 0);
  await settled(page);
  await harness.screenshot(page, '76-region-saved-route-reopened');
  await context.close();
});
