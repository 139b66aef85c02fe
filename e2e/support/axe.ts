import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  rule: string;
  impact: string;
  help: string;
  /** axe's experimental rules (label in name) are reported but do not fail a flow. */
  experimental: boolean;
  targets: string[];
  /** The start of each element's markup, to find it in the code. */
  html: string[];
  /** Each element's name and the text it shows. */
  texts: string[];
}

/** WCAG 2.0 and 2.1, levels A and AA: what the app is held to. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** axe's findings on the page as it is now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated by the driver, not as a page script: the app's content policy allows no inline script.
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{
            violations: Array<{
              id: string;
              impact: string | null;
              help: string;
              tags: string[];
              nodes: Array<{
                target: unknown[];
                html: string;
                any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
              }>;
            }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      experimental: v.tags.includes('experimental'),
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      html: v.nodes.map((n) => n.html.slice(0, 200)),
      texts: v.nodes.map((n) => {
        const el = document.querySelector(String(n.target[0]));
        const c = n.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
        const colours = c ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio}:1)` : '';
        return el
          ? `"${el.getAttribute('aria-label') ?? ''}" shows "${((el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').slice(0, 160)}"${colours}`
          : '';
      }),
    }));
  }, tags);
}

/** Fails with the rule and the elements when the screen has a serious or critical violation (experimental rules aside). */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await axeViolations(page)).filter(
    (v) => !v.experimental && (v.impact === 'serious' || v.impact === 'critical'),
  );
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (v) =>
      `  ${v.impact} ${v.rule} (${v.help}): ${v.targets.slice(0, 5).join(' | ')}\n    ${v.texts.slice(0, 3).join('\n    ')}`,
  );
  throw new Error(`${screen}: ${blocking.length} serious or critical accessibility violations\n${lines.join('\n')}`);
}

/** A control smaller than a gloved thumb: its name and its size in CSS pixels. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** The controls on screen whose tap area is under 48 × 48 px (axe checks only WCAG 2.2's 24). */
export async function smallTargets(page: Page, least = 48): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=switch], [role=tab], [role=menuitem], [role=slider], [role=combobox]',
    );
    const small: Array<{ name: string; width: number; height: number }> = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      // A pin's button marks where it is drawn; the map finds a tap in a 48 px square about it.
      if (control.dataset.testid?.startsWith('map-')) continue;
      // A field drawn around its input takes the tap on all its area (`data-tap-field`).
      const box = (control.closest<HTMLElement>('[data-tap-field]') ?? control).getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Off screen (a scrolled list's far rows) is measured where it shows.
      if (box.bottom < 0 || box.right < 0 || box.top > innerHeight || box.left > innerWidth) continue;
      if (box.width >= least - 0.5 && box.height >= least - 0.5) continue;
      const name = control.getAttribute('aria-label') ?? control.innerText ?? '';
      small.push({
        name: name.replace(/\s+/g, ' ').slice(0, 60),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, least);
}
