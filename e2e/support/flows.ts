import type { Page } from 'playwright-core';
import type { Harness } from './harness.ts';

/** Signs an account up through the service and opens its verification link: the shell is shown. */
export async function signUpInBrowser(harness: Harness, page: Page, email: string, password = 'correct horse'): Promise<void> {
  await page.goto(await harness.signUp(email, password));
  await page.getByRole('button', { name: 'Continue to Trelvo', exact: true }).click();
  await page.getByText('Plan a Route').waitFor();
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
