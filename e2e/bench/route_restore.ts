// Which screens come back when the page is reloaded on them: each route is reached as a driver reaches it,
// then the page is reloaded, and the route counts when the same screen shows on the same address.
// `npm run bench:restore -w e2e`
import type { Locator, Page } from 'playwright-core';
import { addStopFromSuggestion, draftRouteKey, settled, signUpInBrowser, waitForStored } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';

/**
 * One screen under test. The loop runs `reach` once, then builds `shown` twice, before the reload
 * and after it, so the locator must match something that belongs to this screen alone.
 */
interface RouteCase {
  route: string;
  /** Signed out: a fresh profile on the app's first page. */
  signedOut?: boolean;
  /**
   * Starts on the app's first page when `signedOut` is set, otherwise in a browser already signed
   * up with `email`. A rejection here puts the case in the table as not reached and the run goes
   * on.
   */
  reach: (page: Page, harness: Harness, email: string) => Promise<void>;
  /** What shows the screen. */
  shown: (page: Page) => Locator;
}

/**
 * Playwright ignores `exact` when the name is a regular expression, so a pattern may match just
 * part of a label while a string must match all of it.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
const profile = async (page: Page, tile: string | RegExp) => {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, tile).click();
};

/**
 * Stores a finished two-stop route for the account with this email and returns its id. The email
 * is a path segment, so it is encoded first.
 */
const seedRoute = async (harness: Harness, email: string) => {
  const response = await fetch(`${harness.baseUrl}/dev/routes/${encodeURIComponent(email)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Morning round',
      total_distance_km: 10,
      total_duration_minutes: 40,
      stops: [
        { address: '12 King St, Newtown NSW 2042', latitude: -33.8977, longitude: 151.1796 },
        { address: '1 Martin Pl, Sydney NSW 2000', latitude: -33.8678, longitude: 151.2073 },
      ],
    }),
  });
  return ((await response.json()) as { route_id: string }).route_id;
};

/**
 * Without a token the Authorization header is left out altogether, which is how the verification
 * call, made before there is a token, goes through here.
 */
const post = async (harness: Harness, path: string, body: unknown, token?: string) => {
  const response = await fetch(`${harness.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, string>;
};

/** Another driver's shared route: the link's path. */
const sharedRoutePath = async (harness: Harness) => {
  const email = uniqueEmail('sharer');
  // The key is the third non-empty segment of the link's path: `/a/b/KEY/` splits into '', a, b,
  // KEY, '' and the filter drops the empty ends, leaving KEY at index 2.
  const key = new URL(await harness.signUp(email, 'correct horse')).pathname.split('/').filter(Boolean)[2];
  // Verifying comes first because its answer holds the token that the share call below must send.
  const { token } = await post(harness, '/api/auth/verify-email/', { key, password: 'correct horse' });
  const routeId = await seedRoute(harness, email);
  // Keeps the path without its origin, so the browser opens it relative to the harness's address,
  // as it does '/'.
  return new URL((await post(harness, `/api/mobile/routes/${routeId}/share/`, {}, token)).share_url!).pathname;
};

const cases: RouteCase[] = [
  {
    route: 'signIn',
    signedOut: true,
    // The first page already is this screen when signed out, so there is nothing to click, just
    // the wait.
    reach: async (page) => void (await button(page, 'Forgot password?').waitFor()),
    shown: (page) => button(page, 'Forgot password?'),
  },
  {
    route: 'signUp',
    signedOut: true,
    reach: async (page) => void (await button(page, "Don't have an account? Sign up").click()),
    shown: (page) => page.getByRole('button', { name: /^Already have an account/ }),
  },
  {
    route: 'verifyEmail',
    signedOut: true,
    // Signs up a fresh address through the harness and opens the returned link without confirming
    // it; the `email` of the case goes unused.
    reach: async (page, harness) =>
      void (await page.goto(await harness.signUp(uniqueEmail('verify'), 'correct horse'))),
    shown: (page) => button(page, 'Confirm'),
  },
  {
    route: 'resetPassword',
    signedOut: true,
    // Needs an account that exists under `email`, which the loop below creates beforehand. The
    // notice is awaited before the mail is read, so the request has been answered by then.
    reach: async (page, harness, email) => {
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
      await button(page, 'Forgot password?').click();
      await button(page, 'Send').click();
      await page.getByText('If an account has this address', { exact: false }).waitFor();
      await page.goto((await harness.latestMail(email)).link!);
    },
    shown: (page) => page.getByText('Choose a new password'),
  },
  { route: 'shell', reach: async () => {}, shown: (page) => page.getByText('Plan a Route') },
  {
    route: 'localeGallery',
    signedOut: true,
    reach: async (page) => void (await page.goto('/preview/locales')),
    shown: (page) => page.getByTestId('locale-gallery'),
  },
  {
    route: 'editStop',
    // The stop must be in the stored draft before its editor opens, because after the reload the
    // page has just the stored state to rebuild from.
    reach: async (page) => {
      const address = await addStopFromSuggestion(page, '12 King St, Newtown', 'Newtown NSW');
      await waitForStored(page, draftRouteKey, { stops: [{ address }] });
      await page
        .getByTestId('plannerSheet')
        .getByRole('button', { name: /^Stop 1: / })
        .click();
    },
    shown: (page) => page.getByText('Edit stop', { exact: true }),
  },
  {
    route: 'routeAnalytics',
    // The seeded route's id is part of the row's test id, so the click lands on this route's own
    // analytics button.
    reach: async (page, harness, email) => {
      const id = await seedRoute(harness, email);
      await page.getByRole('tab', { name: 'History' }).click();
      await page.getByTestId(`savedRoute-${id}`).getByLabel('View analytics').click();
    },
    shown: (page) => page.getByText('TRELVO — DELIVERY ANALYTICS'),
  },
  {
    route: 'importRoute',
    reach: async (page, harness) => void (await page.goto(await sharedRoutePath(harness))),
    shown: (page) => page.getByText('Import shared route'),
  },
  {
    route: 'stopImport',
    reach: async (page) => {
      await page.getByTestId('rideMenuButton').click();
      await page.getByTestId('importStopsItem').click();
    },
    shown: (page) => page.getByTestId('importPasteField'),
  },
  {
    route: 'appSettings',
    reach: (page) => profile(page, 'App Settings'),
    shown: (page) => page.getByText('Font size'),
  },
  {
    route: 'settingsDetail',
    reach: (page) => profile(page, 'Route Settings'),
    shown: (page) => page.getByText('Proof of delivery'),
  },
  {
    route: 'favoriteAddresses',
    reach: (page) => profile(page, 'Favorite Addresses'),
    shown: (page) => page.getByText('No favorite addresses yet', { exact: false }),
  },
  {
    route: 'releaseNotes',
    // A pattern, since the tile's label carries on after the comma.
    reach: (page) => profile(page, /^What's new,/),
    shown: (page) => page.getByText('Now works in the US, Canada and the UK', { exact: true }),
  },
  { route: 'support', reach: (page) => profile(page, 'Support'), shown: (page) => page.getByText('No messages yet') },
  {
    route: 'scan',
    reach: async (page) => void (await page.getByTestId('scanButton').click()),
    shown: (page) => page.getByText('Scan address'),
  },
];

/**
 * Route names on the command line limit the run: `scan support` runs those two cases, no names
 * runs them all. Arguments starting with `--` are dropped.
 */
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const harness = await startHarness({ serviceEnv: { TRELVO_DEV_PREVIEWS: '1' } });
const rows: { route: string; path: string; restored: string }[] = [];
try {
  for (const item of cases.filter((c) => only.length === 0 || only.includes(c.route))) {
    // A context per case, so storage and sign-in from one case cannot help the next one restore.
    const { context, page } = await harness.newPage();
    const email = uniqueEmail(`restore-${item.route}`);
    let path = '';
    let restored: string;
    try {
      if (item.signedOut) {
        // The reset mail needs an existing account, yet this page must stay signed out, so the
        // sign-up happens in a second context that is closed again.
        if (item.route === 'resetPassword') {
          const other = await harness.newPage();
          await signUpInBrowser(harness, other.page, email);
          await other.context.close();
        }
        await page.goto('/');
      } else {
        await signUpInBrowser(harness, page, email);
      }
      await item.reach(page, harness, email);
      await item
        .shown(page)
        .first()
        .waitFor({ state: item.route === 'splash' ? 'attached' : 'visible' });
      if (item.route !== 'splash') await settled(page);
      path = await page.evaluate(() => window.location.pathname);
      await page.reload();
      // Any text at all will do here: it shows the reloaded app has begun to draw before the wait
      // for it to settle.
      await page.getByText(/./).first().waitFor();
      await settled(page);
      // A timeout becomes false instead of an error, so a screen that fails to return reads 'no'
      // and not 'not reached'.
      const again = await item
        .shown(page)
        .first()
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      // Both halves must hold: the right screen on another path, or the same path showing another
      // screen, counts as 'no'.
      const samePath = (await page.evaluate(() => window.location.pathname)) === path;
      restored = again && samePath ? 'yes' : 'no';
    } catch (error) {
      // Playwright's messages go on with a call log, so the first line alone is kept for the
      // table.
      restored = `not reached: ${(error as Error).message.split('\n')[0]}`;
    }
    rows.push({ route: item.route, path, restored });
    await context.close();
  }
} finally {
  await harness.close();
}
// The splash hands over by itself (to sign-in or the shell): there is nothing of its own to come back to.
rows.unshift({ route: 'splash', path: '/', restored: 'no (hands over by itself)' });
console.table(rows);
// The splash row counts in the total but never as restored, so a full run of the 16 cases gives 16
// of 17 at best, and a run of one named case 1 of 2.
console.log(`restored after a reload: ${rows.filter((row) => row.restored === 'yes').length} of ${rows.length}`);
