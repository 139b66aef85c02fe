// How soon the sign-in screen answers taps over a slow phone network, cold and on a warm reload.
// Prints medians of several runs and what crossed the wire; the machine is shared, so read ratios.
import { startHarness } from '../support/harness.ts';
import { median } from './support/stats.ts';

const runs = Number(process.env.RUNS ?? 5);
const network = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * Records when the Login button first answers a tap (drawn, and the top element under its centre) and
 * when it is fully drawn (the splash's fade has ended). A string, so that the page runs it as written.
 */
const watchSignIn = `
  window.__marks = {};
  const button = () => document.querySelector('button[aria-label="Login"]');
  const tappable = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const opaque = (element) => {
    for (let node = element; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 0.99) return false;
    return true;
  };
  const tick = () => {
    if (window.__marks.splash === undefined && (document.getElementById('root')?.textContent ?? '').includes('Smart Route Optimization')) {
      window.__marks.splash = performance.now();
    }
    const element = button();
    if (element && tappable(element)) {
      window.__marks.tappable ??= performance.now();
      if (opaque(element)) window.__marks.drawn = performance.now();
    }
    if (window.__marks.drawn === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface Marks {
  /** The splash, the app's first screen, is drawn; it stays at least 650 ms and fades for 500 ms. */
  splash: number;
  tappable: number;
  drawn: number;
}

async function main(): Promise<void> {
  const harness = await startHarness();
  try {
    const cold: Marks[] = [];
    const warm: Marks[] = [];
    const transfer = { cold: 0, warm: 0, encoded: new Set<string>() };
    for (let run = 0; run < runs; run++) {
      const { context, page } = await harness.newPage();
      await context.addInitScript(watchSignIn);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.emulateNetworkConditions', network);
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
      cdp.on('Network.responseReceived', (event: { response: { url: string; headers: Record<string, string> } }) => {
        const encoding = event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'];
        if (encoding) transfer.encoded.add(encoding);
      });
      const measure = async () => {
        // A function, not a text: the app's content policy forbids evaluating texts.
        await page.waitForFunction(
          () => (window as unknown as { __marks?: Partial<Marks> }).__marks?.drawn !== undefined,
          null,
          {
            timeout: 120_000,
            polling: 100,
          },
        );
        return (await page.evaluate('window.__marks')) as Marks;
      };
      await page.goto('/');
      cold.push(await measure());
      // What the first screen did not wait for (the icon font, the shell) finishes before the reload.
      await page.waitForLoadState('networkidle');
      transfer.cold = bytes;
      bytes = 0;
      await page.reload();
      warm.push(await measure());
      transfer.warm = bytes;
      await context.close();
    }
    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const row = (label: string, marks: Marks[], bytes: number) =>
      `| ${label} | ${seconds(median(marks.map((m) => m.splash)))} | ${seconds(median(marks.map((m) => m.tappable)))} | ${seconds(median(marks.map((m) => m.drawn)))} | ${marks
        .map((m) => seconds(m.tappable))
        .join(', ')} | ${kb(bytes)} |`;
    console.log(`Sign-in screen over 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency: medians of ${runs} runs`);
    console.log(
      '| load | splash drawn | Login answers a tap | fully drawn (fade over) | each run (tap) | bytes over the wire, whole load (last run) |',
    );
    console.log('|---|---|---|---|---|---|');
    console.log(row('cold', cold, transfer.cold));
    console.log(row('warm reload', warm, transfer.warm));
    console.log(`content encodings seen: ${[...transfer.encoded].join(', ') || 'none'}`);
  } finally {
    await harness.close();
  }
}

await main();
