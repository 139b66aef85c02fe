#!/usr/bin/env node
// Installs what the start and test commands need when it is missing:
// npm packages on a fresh clone, and with --browser Debian's Chromium and fonts.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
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

if (process.argv.includes('--browser')) {
  // Chromium for the browser flows; Noto so that every script of the catalogue renders in screenshots;
  // poppler-utils to draw an exported PDF's page as a picture.
  const wanted = [];
  if (!process.env.CHROMIUM_PATH && !onPath('chromium')) wanted.push('chromium');
  if (!onPath('pdftoppm')) wanted.push('poppler-utils');
  for (const fonts of ['fonts-noto-core', 'fonts-noto-cjk', 'fonts-noto-color-emoji']) if (debianPackageMissing(fonts)) wanted.push(fonts);
  if (wanted.length > 0) {
    const asRoot = process.getuid?.() === 0;
    if (!asRoot && !onPath('sudo')) {
      if (wanted.includes('chromium')) {
        console.error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
        process.exit(1);
      }
      console.warn(`Not installed (no root): ${wanted.join(' ')}; screenshots may lack some scripts.`);
    } else {
      const sudo = asRoot ? '' : 'sudo ';
      run(`${sudo}apt-get update -qq`);
      run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${wanted.join(' ')}`);
    }
  }
}
