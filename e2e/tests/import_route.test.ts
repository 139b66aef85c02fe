import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { pendingImportKey, settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${harness.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  assert.ok(response.status === 200 || response.status === 201, `${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Driver A, with no browser: signed up and verified through the service, one saved route shared. Answers the link's path. */
async function sharedRoutePath(name: string): Promise<string> {
  const email = uniqueEmail('sharer');
  const verifyLink = await harness.signUp(email, 'correct horse');
  const key = new URL(verifyLink).pathname.split('/').filter(Boolean)[2];
  const { token } = (await post('/api/auth/verify-email/', { key, password: 'correct horse' })) as { token: string };
  const { route_id: routeId } = (await post(`/dev/routes/${encodeURIComponent(email)}`, {
    name,
    total_distance_km: 10,
    total_duration_minutes: 40,
    stops: [
      { address: '12 King St, Newtown NSW 2042', latitude: -33.8977, longitude: 151.1796 },
      { address: '1 Martin Pl, Sydney NSW 2000', latitude: -33.8678, longitude: 151.2073 },
      { address: '50 Bridge Rd, Glebe NSW 2037', latitude: -33.8796, longitude: 151.1857 },
    ],
  })) as { route_id: string };
  const { share_url: shareUrl } = (await post(`/api/mobile/routes/${routeId}/share/`, {}, token)) as {
    share_url: string;
  };
  const path = new URL(shareUrl).pathname;
  assert.match(path, /^\/r\/[^/]+$/);
  return path;
}

/** Driver B, signed in in the browser. */
describe('shared-route import', () => {
  test('"Share route copy" without a share sheet copies the link and says so; the copied link opens the import', async () => {
    const { context, page } = await harness.newPage();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const email = uniqueEmail('copier');
    await signUpInBrowser(harness, page, email);
    const { route_id: id } = (await post(`/dev/routes/${encodeURIComponent(email)}`, {
      name: 'Copied round',
      stops: [
        { address: '12 King St, Newtown NSW 2042', latitude: -33.8977, longitude: 151.1796 },
        { address: '1 Martin Pl, Sydney NSW 2000', latitude: -33.8678, longitude: 151.2073 },
      ],
    })) as { route_id: string };
    await page.reload();
    await tab(page, 'History').click();
    await page.getByTestId(`savedRoute-${id}`).click();
    await page.getByText('0 of 2 delivered').waitFor();
    assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined', 'this browser has no share sheet');

    await page.getByTestId('rideMenuButton').click();
    await page.getByTestId('shareRouteItem').click();
    await page.getByText('Link copied to the clipboard').waitFor();
    await harness.screenshot(page, '102-share-link-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(new URL(copied).pathname, /^\/r\/[^/]+$/);

    await page.goto(new URL(copied).pathname);
    await page.getByText('Import shared route').waitFor();
    await button(page, 'Add to my routes').waitFor();
    await context.close();
  });

  test('a link opened while signed out is still offered once the new account reaches the shell', async () => {
    const link = await sharedRoutePath('Shared before sign-up');
    const { context, page } = await harness.newPage();
    await page.goto(link);
    await button(page, "Don't have an account? Sign up").click();
    const email = uniqueEmail('late-importer');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('correct horse');
    await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('correct horse');
    await button(page, 'Create Account').click();
    await page.getByText('Check Your Email').waitFor();
    // The verification mail's link opens a new page: the shared link must outlive this one.
    await page.goto((await harness.latestMail(email)).link!);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('correct horse');
    await button(page, 'Confirm').click();
    await button(page, 'Continue to Trelvo').click();
    await page.getByText('Import shared route').waitFor();
    await page.getByText('Shared before sign-up').waitFor();
    await button(page, 'Add to my routes').click();
    await page.getByText('Route History').waitFor();

    // Taken once: the device forgets the link, and a reload offers it no more.
    await page.waitForFunction((key) => window.localStorage.getItem(key) === null, pendingImportKey);
    await page.reload();
    await page.getByText('Plan a Route').waitFor();
    await settled(page);
    assert.equal(await page.getByText('Import shared route').count(), 0);
    await context.close();
  });

  test('a shared link shows the preview; importing switches to History, where the route is listed', async () => {
    const link = await sharedRoutePath('Shared morning round');
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('importer'));

    await page.goto(link);
    await page.getByText('Import shared route').waitFor();
    await page.getByText('Shared morning round').waitFor();
    await page.getByText('3 stops', { exact: true }).waitFor();
    await page.getByText('A driver shared this route with you.').waitFor();
    // The link is taken out of the address bar, so a reload does not import it again.
    assert.doesNotMatch(new URL(page.url()).pathname, /^\/r\//);
    await settled(page);
    await harness.screenshot(page, '100-import-preview');

    await button(page, 'Add to my routes').click();
    await page.getByText('Route History').waitFor();
    assert.equal(await page.getByText('Plan a Route').isVisible(), false, 'the planner is hidden behind History');
    await page.getByText('Shared morning round').waitFor();
    await page.getByText(/^3 stops · /).waitFor();
    assert.equal(await page.getByText('Import shared route').count(), 0);
    await settled(page);
    await harness.screenshot(page, '101-import-listed-in-history');
    await context.close();
  });

  test('an unknown link shows the invalid-link page; closing without importing leaves the current tab', async () => {
    const link = await sharedRoutePath('Not taken');
    const { context, page } = await harness.newPage();
    await signUpInBrowser(harness, page, uniqueEmail('importer'));

    await page.goto('/r/no-such-token');
    await page.getByText('This share link is invalid or no longer available.').waitFor();
    assert.equal(await button(page, 'Add to my routes').count(), 0);
    await settled(page);
    await harness.screenshot(page, '102-import-invalid-link');
    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await page.getByText('Plan a Route').waitFor();
    assert.equal(await page.getByText('Route History').count(), 0, 'History is not even built');

    await page.goto(link);
    await page.getByText('Not taken').waitFor();
    await settled(page);
    await harness.screenshot(page, '103-import-preview-before-back');
    await page.getByLabel('Back').filter({ visible: true }).first().click();
    await page.getByText('Plan a Route').waitFor();
    assert.equal(await page.getByText('Route History').count(), 0, 'History is not even built');
    await settled(page);
    await harness.screenshot(page, '104-import-closed-stays-on-tab');

    // Nothing was copied.
    await tab(page, 'History').click();
    await page.getByText('No routes yet').waitFor();
    await context.close();
  });
});
