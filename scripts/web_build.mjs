// The exported web app in app/dist: built when missing or older than its sources.
import { execSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist');

const sources = ['src', 'assets', 'public', 'app.json', 'index.ts', 'babel.config.js', 'package.json'].map((p) =>
  path.join(appDir, p),
);

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const lock = path.join(root, 'package-lock.json');
  return Math.max(...sources.map(newestMtime), newestMtime(lock)) > built;
}

/** maplibre finds its worker by URL; Metro cannot bundle it, so it is served as a static file. */
function copyMapWorker() {
  const worker = path.join(root, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs');
  if (!existsSync(worker)) return;
  const target = path.join(appDir, 'public', 'maplibre-gl-worker.mjs');
  if (existsSync(target) && statSync(target).mtimeMs >= statSync(worker).mtimeMs) return;
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(worker, target);
}

/** Exports the web app unless the export is up to date; answers the folder. */
export function ensureWebBuild({ force = false, quiet = false } = {}) {
  copyMapWorker();
  if (!force && !webBuildIsStale()) return webDir;
  if (!quiet) console.log('Building the web app (expo export) …');
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: appDir,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  return webDir;
}
