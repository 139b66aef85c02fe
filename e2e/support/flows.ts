import type { Page } from 'playwright-core';
import type { Harness } from './harness.ts';

// Keys of the app's device store (services/draft_route_store.ts, tag_store.ts, deep_link_service.ts);
// those modules reach the platform, so the names are repeated here.
export const draftRouteKey = 'trelvo_draft_route_v1';
export const tagsKey = 'trelvo_tags_v1';
export const pendingImportKey = 'trelvo_pending_import_v1';

/** The texts of a sign-up in the browser, in the language the page is in. */
export interface SignUpTexts {
  passwordLabel: string;
  verifyConfirmButton: string;
  verifyContinueButton: string;
  planARouteTitle: string;
}

const english: SignUpTexts = {
  passwordLabel: 'Password',
  verifyConfirmButton: 'Confirm',
  verifyContinueButton: 'Continue to Trelvo',
  planARouteTitle: 'Plan a Route',
};

/** Signs an account up through the service and opens its verification link: the shell is shown. */
export async function signUpInBrowser(
  harness: Harness,
  page: Page,
  email: string,
  password = 'correct horse',
  texts: SignUpTexts = english,
): Promise<void> {
  await page.goto(await harness.signUp(email, password));
  // The link asks for the password of its sign-up before it signs anyone in.
  await page.getByRole('textbox', { name: texts.passwordLabel, exact: true }).fill(password);
  await page.getByRole('button', { name: texts.verifyConfirmButton, exact: true }).click();
  await page.getByRole('button', { name: texts.verifyContinueButton, exact: true }).click();
  await page.getByText(texts.planARouteTitle).waitFor();
}

/** A session token of the account, for calls the flow makes to the service itself. */
export async function loginToken(harness: Harness, email: string, password: string): Promise<string> {
  const response = await fetch(`${harness.baseUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * The name of a stop row's own button: "Stop N: address", then what the row shows under it (its status,
 * an approximate place), which a screen reader reads too.
 */
export function stopRowName(number: number, address: string): RegExp {
  return new RegExp(`^Stop ${number}: ${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

/** Switches proof of delivery on for the account, so that marking a stop asks for its proof or reason. */
export async function enableProofOfDelivery(
  harness: Harness,
  email: string,
  password = 'correct horse',
): Promise<void> {
  const token = await loginToken(harness, email, password);
  const response = await fetch(`${harness.baseUrl}/api/mobile/preferences/pod-enabled/`, {
    method: 'PATCH',
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ pod_enabled: true }),
  });
  if (response.status !== 200) throw new Error(`turning proof of delivery on answered ${response.status}`);
}

/** Types into the planner's address field and picks the first suggestion matching `pick`; answers its text. */
export async function addStopFromSuggestion(page: Page, typed: string, pick: string): Promise<string> {
  await page.getByTestId('addressField').fill(typed);
  const suggestion = page.getByTestId('suggestionsCard').getByRole('button', { name: pick }).first();
  await suggestion.waitFor();
  const text = (await suggestion.getAttribute('aria-label')) ?? '';
  await suggestion.click();
  await page.getByTestId('suggestionsCard').waitFor({ state: 'detached' });
  await page.getByTestId('plannerSheet').getByText(text, { exact: true }).first().waitFor();
  return text;
}

let settleCalls = 0;

/**
 * Resolves once the page is at rest: no finite CSS animation runs, every map on screen has drawn what it
 * was asked (its `data-idle`), and no element with an inline style (where the app's animations and the
 * map's markers write) has moved, resized or faded for a few frames running; spinners may turn. For
 * screenshots, and before asserting that a tap changed nothing.
 */
export async function settled(page: Page, frames = 3): Promise<void> {
  const call = ++settleCalls;
  try {
    await page.waitForFunction(
      ({ call, frames }) => {
        const holder = window as unknown as {
          __settle?: { call: number; shot: string[]; still: number; moving: string };
        };
        if (holder.__settle?.call !== call) holder.__settle = { call, shot: [], still: -1, moving: '' };
        const state = holder.__settle;
        const running = document.getAnimations().filter((a) => a.playState === 'running');
        const animations = running.filter((a) => a.effect?.getTiming().iterations !== Infinity);
        // Spinners turn for as long as they are shown: what they turn is left out.
        const spinners = running
          .filter((a) => a.effect?.getTiming().iterations === Infinity)
          .map((a) => (a.effect as KeyframeEffect | null)?.target)
          .filter((target): target is Element => target instanceof Element);
        const busyMaps = [...document.querySelectorAll<HTMLElement>('.maplibregl-map')].filter(
          (map) => map.dataset.idle !== 'true' && map.getBoundingClientRect().width > 0,
        );
        const elements = [...document.querySelectorAll<HTMLElement>('[style]')].filter(
          (el) => !spinners.some((spinner) => spinner.contains(el)),
        );
        const shot = elements.map((el) => {
          const r = el.getBoundingClientRect();
          return `${Math.round(r.x * 2)},${Math.round(r.y * 2)},${Math.round(r.width * 2)},${Math.round(r.height * 2)},${el.style.opacity}`;
        });
        const moved = elements.filter((_, i) => shot[i] !== state.shot[i]);
        const same = shot.length === state.shot.length && moved.length === 0;
        state.moving = [
          animations.length ? `${animations.length} animations` : '',
          busyMaps.length ? `${busyMaps.length} maps drawing` : '',
          same
            ? ''
            : `moving: ${moved
                .slice(0, 3)
                .map((el) => el.outerHTML.slice(0, 160))
                .join(' | ')}`,
        ]
          .filter(Boolean)
          .join('; ');
        state.still = state.moving === '' ? state.still + 1 : 0;
        state.shot = shot;
        return state.still >= frames;
      },
      { call, frames },
      { polling: 'raf' },
    );
  } catch (error) {
    // Name what kept moving.
    const moving = await page
      .evaluate(() => (window as unknown as { __settle?: { moving: string } }).__settle?.moving)
      .catch(() => null);
    throw new Error(`${(error as Error).message}\nstill moving: ${moving}`);
  }
}

/**
 * Waits until the JSON the app keeps under `key` in the device store holds `expected`: objects field by
 * field, arrays element by element in any order, other values as they are.
 */
export async function waitForStored(page: Page, key: string, expected: unknown): Promise<void> {
  let seen: string | null = null;
  for (;;) {
    // Each new stored text in turn; it times out once the value stops changing without holding `expected`.
    const next = await page
      .waitForFunction(
        ({ key, seen }) => {
          const text = window.localStorage.getItem(key);
          return text !== null && text !== seen ? text : false;
        },
        { key, seen },
      )
      .catch((error: Error) => {
        throw new Error(`${error.message}\n${key} holds ${seen}, not ${JSON.stringify(expected)}`);
      });
    seen = (await next.jsonValue()) as string;
    try {
      // Strings are kept with their type tag in front.
      if (holds(JSON.parse(seen.replace(/^s:/, '')), expected)) return;
    } catch {
      // not JSON (yet)
    }
  }
}

function holds(value: unknown, want: unknown): boolean {
  if (Array.isArray(want)) return Array.isArray(value) && want.every((w) => value.some((v) => holds(v, w)));
  if (want !== null && typeof want === 'object') {
    if (value === null || typeof value !== 'object') return false;
    return Object.entries(want).every(([k, w]) => holds((value as Record<string, unknown>)[k], w));
  }
  return value === want;
}
