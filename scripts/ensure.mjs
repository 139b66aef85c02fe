#!/usr/bin/env node
// Installs what the start and test commands need when it is missing:
// npm packages on a fresh clone, Debian's osmium-tool and tilemaker (the places import and its street
// map tiles), with --browser Debian's Chromium and fonts, and with --postgres Debian's PostgreSQL (the
// server suite's second pass runs on a private cluster of it).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Ends the script with one sentence: what failed and what to do (the command's own output is above it). */
function fail(sentence) {
  console.error(sentence);
  process.exit(1);
}

function run(command) {
  console.log(`> ${command}`);
  const done = spawnSync('sh', ['-c', command], { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) fail(`"${command}" failed (exit ${done.status ?? done.signal}); see its output above.`);
}

function onPath(binary) {
  return spawnSync('sh', ['-c', `command -v ${binary}`], { stdio: 'ignore' }).status === 0;
}

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  run('npm ci --no-audit --no-fund');
}

function debianPackageMissing(name) {
  return onPath('dpkg-query') && spawnSync('dpkg-query', ['-W', name], { stdio: 'ignore' }).status !== 0;
}

// Another apt or dpkg (an unattended upgrade, a second install) may hold the package lock for a while.
const aptLockWaitSeconds = 300;
const aptLockMessage = /Could not get lock|Unable to acquire the dpkg frontend lock|Unable to lock directory/;

/** Runs an apt-get command, waiting while another package manager holds the lock. */
function apt(args) {
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const command = [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
  const deadline = Date.now() + aptLockWaitSeconds * 1000;
  let waiting = false;
  console.log(`> ${command.join(' ')}`);
  for (;;) {
    const done = spawnSync(command[0], command.slice(1), {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    const errors = done.stderr ?? '';
    if (done.status === 0) {
      process.stderr.write(errors);
      return;
    }
    if (!aptLockMessage.test(errors)) {
      process.stderr.write(errors);
      fail(`apt-get ${args.join(' ')} failed (exit ${done.status ?? done.signal}); see its output above.`);
    }
    if (Date.now() >= deadline) {
      process.stderr.write(errors);
      fail(
        `Another apt or dpkg process has held the package lock for ${aptLockWaitSeconds / 60} minutes; run this again once it has finished.`,
      );
    }
    if (!waiting) {
      const holder = /held by (process \d+ \([^)]*\))/.exec(errors)?.[1];
      console.log(
        `Waiting up to ${aptLockWaitSeconds / 60} minutes for the package lock${holder ? `, held by ${holder}` : ''}…`,
      );
      waiting = true;
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 3000);
  }
}

function aptInstall(packages) {
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...packages]);
}

function postgresInstalled() {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((version) => existsSync(path.join(root, version, 'bin', 'initdb')));
}

if (process.argv.includes('--postgres') && !postgresInstalled()) {
  if (process.getuid?.() !== 0 && !onPath('sudo')) {
    console.error('PostgreSQL is missing: install Debian\'s "postgresql" package.');
    process.exit(1);
  }
  aptInstall(['postgresql']);
}

// fontTools cuts the web build's fonts to the characters they are used for (scripts/web_build.mjs).
const hasFontTools = ['python3', '/usr/bin/python3'].some(
  (python) => spawnSync(python, ['-c', 'import fontTools.subset'], { stdio: 'ignore' }).status === 0,
);
if (!hasFontTools) {
  if (process.getuid?.() === 0 || onPath('sudo')) aptInstall(['python3-fonttools']);
  else console.warn('Not installed (no root): python3-fonttools; the web build ships whole fonts.');
}

// osmium reads OpenStreetMap extracts for the places import (npm run places:import, TRELVO_REGION_FILE).
if (!onPath('osmium')) {
  if (process.getuid?.() === 0 || onPath('sudo')) aptInstall(['osmium-tool']);
  else console.warn('Not installed (no root): osmium-tool; the places import cannot read extracts.');
}

// tilemaker cuts the region's street map tiles in the same import; its package carries the
// OpenMapTiles configuration and process script the cut uses.
if (!onPath('tilemaker')) {
  if (process.getuid?.() === 0 || onPath('sudo')) aptInstall(['tilemaker']);
  else console.warn('Not installed (no root): tilemaker; the places import cannot cut map tiles.');
}

if (process.argv.includes('--browser')) {
  // Chromium for the browser flows; Noto so that every script of the catalogue renders in screenshots;
  // poppler-utils to draw an exported PDF's page as a picture.
  const wanted = [];
  if (!process.env.CHROMIUM_PATH && !onPath('chromium')) wanted.push('chromium');
  if (!onPath('pdftoppm')) wanted.push('poppler-utils');
  for (const fonts of ['fonts-noto-core', 'fonts-noto-cjk', 'fonts-noto-color-emoji'])
    if (debianPackageMissing(fonts)) wanted.push(fonts);
  if (wanted.length > 0) {
    const asRoot = process.getuid?.() === 0;
    if (!asRoot && !onPath('sudo')) {
      if (wanted.includes('chromium')) {
        console.error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
        process.exit(1);
      }
      console.warn(`Not installed (no root): ${wanted.join(' ')}; screenshots may lack some scripts.`);
    } else {
      aptInstall(wanted);
    }
  }
}
