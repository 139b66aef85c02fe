import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureWebBuild, root, webDir as builtWebDir } from '../../scripts/web_build.mjs';

export const screenshotsDir = path.join(root as string, 'e2e', 'screenshots');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium is not on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/**
 * The web build, made once. The runner makes it before any flow starts; files started together
 * without it take turns at a lock on app/, and the later ones find it made.
 */
function webBuild(): string {
  if (process.env.TRELVO_E2E_WEB_DIR) return process.env.TRELVO_E2E_WEB_DIR;
  const script = `import(${JSON.stringify(pathToFileURL(path.join(root as string, 'scripts', 'web_build.mjs')).href)}).then((m) => m.ensureWebBuild({ quiet: true }))`;
  const made = spawnSync(
    'flock',
    [path.join(root as string, 'app'), process.execPath, '--input-type=module', '-e', script],
    {
      stdio: 'inherit',
    },
  );
  if (made.error) return ensureWebBuild({ quiet: true }) as string; // no flock here
  if (made.status !== 0) throw new Error('the web build failed');
  return builtWebDir as string;
}

export interface Harness {
  baseUrl: string;
  browser: Browser;
  /** A fresh browser profile (empty storage) with a page on it; `touch`: a touch screen, for `tap`. */
  newPage(options?: { locale?: string; touch?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  /** Signs an account up through the service; answers its verification link. */
  signUp(email: string, password: string): Promise<string>;
  /** The newest mail the development mailbox holds for an address. */
  latestMail(to: string): Promise<{ subject: string; link: string | null; body: string }>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The exported web app, served by the real service on a port the system picks, with a temporary data
 * folder: flows in parallel share nothing but the web build, which the runner makes before they start.
 */
export async function startHarness(
  options: {
    browserArgs?: string[];
    serviceEnv?: Record<string, string>;
    prepareData?: (dataDir: string) => Promise<void>;
  } = {},
): Promise<Harness> {
  const webDir = webBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trelvo-e2e-'));
  // What the service finds in its data folder when it starts (a region's map tiles, say).
  await options.prepareData?.(dataDir);
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root as string, 'server', 'src', 'main.ts')],
    {
      cwd: path.join(root as string, 'server'),
      env: {
        // None of a deployment's settings from the shell (a shared database, a public address): only these.
        ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TRELVO_'))),
        PORT: '0',
        HOST: '127.0.0.1',
        TRELVO_DATA_DIR: dataDir,
        TRELVO_WEB_DIR: webDir,
        // The flows read verification mails, sign in with the stand-in Google and seed routes and replies;
        // every flow signs up from this one loopback address.
        TRELVO_DEV_MAILBOX: '1',
        TRELVO_DEV_IDENTITY: '1',
        TRELVO_DEV_HELPERS: '1',
        TRELVO_AUTH_REQUESTS_PER_CLIENT: '100000',
        TRELVO_MAILS_PER_CLIENT: '100000',
        // One driver per service, and the services of parallel flows share the machine's cores: pools
        // sized to the machine would each start a thread a core.
        TRELVO_OPTIMIZER_THREADS: '2',
        TRELVO_HASH_THREADS: '1',
        TRELVO_SCAN_READERS: '1',
        // Failures only: the log shown beside a failed flow, not a line for every file of the web app.
        TRELVO_LOG_LEVEL: 'warn',
        ...options.serviceEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let serverLog = '';
  server.stdout?.on('data', (chunk) => (serverLog += chunk));
  server.stderr?.on('data', (chunk) => (serverLog += chunk));
  const baseUrl = await listeningAddress(server, () => serverLog);

  const browser = await chromium
    .launch({
      executablePath: chromiumPath(),
      // Playwright adds --no-sandbox itself; the rest keeps Chromium off the closed network.
      args: [
        '--disable-gpu',
        '--disable-dev-shm-usage',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(options.browserArgs ?? []),
      ],
    })
    .catch((error: unknown) => {
      // No browser, no flow: the service goes too rather than outlive the run.
      server.kill('SIGTERM');
      throw error;
    });
  mkdirSync(screenshotsDir, { recursive: true });

  const harness: Harness = {
    baseUrl,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: { width: 412, height: 860 },
        locale: options.locale ?? 'en-US',
        hasTouch: options.touch ?? false,
      });
      // The light theme whatever the hour of the run. (A frozen clock would stop every animation: the
      // splash would never fade in and messages never slide up.)
      await context.addInitScript(() => {
        if (window.localStorage.getItem('trelvo_theme_mode_v1') === null)
          window.localStorage.setItem('trelvo_theme_mode_v1', 's:light');
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      return { context, page };
    },
    async signUp(email, password) {
      const response = await fetch(`${baseUrl}/api/auth/signup/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (response.status !== 201) throw new Error(`sign-up answered ${response.status}`);
      const link = (await harness.latestMail(email)).link;
      if (!link) throw new Error('the verification mail has no link');
      return link;
    },
    async latestMail(to) {
      const response = await fetch(`${baseUrl}/dev/outbox`);
      const mails = (await response.json()) as Array<{
        to: string;
        subject: string;
        link: string | null;
        body: string;
      }>;
      const mail = mails.find((m) => m.to.toLowerCase() === to.toLowerCase());
      if (!mail) throw new Error(`no mail for ${to} in the outbox`);
      return mail;
    },
    async screenshot(page, name) {
      await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
    },
    async close() {
      await browser.close();
      server.kill('SIGTERM');
      await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** The address the service says it listens on, once it says so. */
function listeningAddress(server: ChildProcess, log: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      server.kill('SIGTERM');
      finish(new Error(`the service did not start within 60 s:\n${log()}`));
    }, 60_000);
    const onData = () => {
      const address = /Trelvo service listening on (http:\/\/\S+)/.exec(log())?.[1];
      if (address) finish(null, address);
    };
    const onExit = () => finish(new Error(`the service stopped at start:\n${log()}`));
    function finish(error: Error | null, address?: string) {
      clearTimeout(timer);
      server.stdout?.off('data', onData);
      server.off('exit', onExit);
      if (error) reject(error);
      else resolve(address!);
    }
    server.stdout?.on('data', onData);
    server.once('exit', onExit);
  });
}

/** A unique address per flow, so flows never see each other's accounts. */
export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@example.com`;
}
