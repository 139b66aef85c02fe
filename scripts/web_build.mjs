// The exported web app in app/dist: built when missing, older than its sources or made with other
// build settings.
import { execSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
export const webDir = path.join(appDir, 'dist');

// Outside the served folder, though it holds public values only.
const settingsFile = path.join(appDir, '.expo', 'web_build_settings.json');

const sources = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.ts',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'paper_modules.js',
  'package.json',
]
  .map((p) => path.join(appDir, p))
  // The wire shapes the app shares with the service.
  .concat(path.join(root, 'contract', 'src'));

/** Expo reads these into the export's environment as well. */
function dotEnvFiles() {
  return readdirSync(appDir)
    .filter((name) => name.startsWith('.env'))
    .map((name) => path.join(appDir, name));
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** The settings Expo writes into the bundle: every `EXPO_PUBLIC_` variable. */
export function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** Whether a build made with the `recorded` settings (null: not known) carries the `current` ones. */
export function settingsMatch(recorded, current) {
  if (recorded === null || typeof recorded !== 'object') return false;
  const names = Object.keys(current);
  return (
    Object.keys(recorded).length === names.length &&
    names.every((name) => Object.hasOwn(recorded, name) && recorded[name] === current[name])
  );
}

function recordedSettings() {
  try {
    return JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch {
    return null;
  }
}

export function webBuildIsStale(env = process.env) {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  if (!settingsMatch(recordedSettings(), publicSettings(env))) return true;
  const built = statSync(index).mtimeMs;
  const lock = path.join(root, 'package-lock.json');
  return Math.max(...sources.map(newestMtime), ...dotEnvFiles().map(newestMtime), newestMtime(lock)) > built;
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

/** The offline basemap as files the map's workers fetch (scripts/write_basemap.ts), rewritten when its sources change. */
function writeBasemap() {
  // Written last: its age is the basemap's.
  const target = path.join(appDir, 'public', 'basemap', 'labels.json');
  const sources = [
    path.join(root, 'node_modules', 'world-atlas', 'countries-50m.json'),
    path.join(root, 'scripts', 'write_basemap.ts'),
    path.join(appDir, 'src', 'platform', 'map_view', 'offline_basemap.ts'),
    path.join(appDir, 'src', 'platform', 'map_view', 'basemap_files.ts'),
  ];
  if (existsSync(target) && Math.max(...sources.map(newestMtime)) <= statSync(target).mtimeMs) return;
  execSync(`"${process.execPath}" --import tsx scripts/write_basemap.ts "${path.dirname(target)}"`, {
    cwd: root,
    stdio: 'pipe',
  });
}

const compressible = /\.(js|mjs|css|html|json|map|svg|ttf|otf|ico|txt)$/;

/** Brotli and gzip siblings of every compressible file, so the service sends them as they are. */
export function precompress(dir = webDir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!compressible.test(entry.name)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A variant that saves little is not worth a second lookup.
    if (brotli.length < bytes.length * 0.9) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length * 0.9) writeFileSync(`${file}.gz`, gzip);
  }
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

// What the text fonts keep on the web: Latin with its accents (every Latin-script language of the
// catalogue, and Vietnamese street names), punctuation, currency signs, arrows and shapes. Other
// scripts were never in these fonts' use (Thai, Devanagari, CJK, Arabic come from the system), and
// the rare Greek or Cyrillic letter falls back to the system font.
const keptUnicodes =
  'U+0000-024F,U+0259,U+02B0-02FF,U+0300-036F,U+1E00-1EFF,U+2000-206F,U+20A0-20CF,U+2100-214F,U+2190-21FF,U+2200-22FF,U+2500-25FF,U+FB00-FB06,U+FEFF,U+FFFD';

/** A Python that has fontTools (Debian's python3-fonttools), or null. */
export function fontToolsPython() {
  for (const python of ['python3', '/usr/bin/python3']) {
    if (spawnSync(python, ['-c', 'import fontTools.subset'], { stdio: 'ignore' }).status === 0) return python;
  }
  return null;
}

function bundledTextFonts(dir) {
  return filesUnder(path.join(dir, 'assets')).filter((file) =>
    /@expo-google-fonts\/.*\.ttf$/.test(file.split(path.sep).join('/')),
  );
}

/** Cuts the bundled text fonts down to the characters above: a third of their size, sooner on screen. */
export function subsetFonts(dir = webDir, { quiet = false } = {}) {
  const python = fontToolsPython();
  if (!python) {
    if (!quiet) console.warn('fontTools is missing (Debian: python3-fonttools): the web build ships whole fonts.');
    return;
  }
  for (const file of bundledTextFonts(dir)) {
    const out = `${file}.subset`;
    execSync(`"${python}" -m fontTools.subset "${file}" --unicodes="${keptUnicodes}" --output-file="${out}"`, {
      stdio: 'pipe',
    });
    copyFileSync(out, file);
    rmSync(out);
  }
}

/**
 * The app draws nothing until its bundled text fonts are registered, and asks for them only once its
 * script has run: the page names them up front, so they arrive alongside the script.
 */
export function preloadFonts(dir = webDir) {
  const indexFile = path.join(dir, 'index.html');
  const fonts = bundledTextFonts(dir)
    .map((file) => `/${path.relative(dir, file).split(path.sep).join('/')}`)
    .sort();
  const links = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes('as="font"')) writeFileSync(indexFile, page.replace('</head>', `${links}</head>`));
}

/** Exports the web app unless the export is up to date; answers the folder. */
export function ensureWebBuild({ force = false, quiet = false } = {}) {
  copyMapWorker();
  writeBasemap();
  if (!force && !webBuildIsStale()) return webDir;
  if (!quiet) console.log('Building the web app (expo export) …');
  // Until the build is through, no settings are on record: a broken build counts as stale.
  rmSync(settingsFile, { force: true });
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: appDir,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  subsetFonts(webDir, { quiet });
  preloadFonts();
  precompress();
  mkdirSync(path.dirname(settingsFile), { recursive: true });
  writeFileSync(settingsFile, `${JSON.stringify(publicSettings(), null, 2)}\n`);
  return webDir;
}
