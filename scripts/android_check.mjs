#!/usr/bin/env node
// What can be proven about the Android app without a device or the Android SDK: the JavaScript
// bundle compiles to Hermes bytecode, and prebuild writes a manifest with the links, permissions
// and application id the app relies on. Gradle cannot run here, so nothing is compiled to an APK.
import { execFileSync, execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, openSync, readFileSync, readSync, readdirSync, rmSync, symlinkSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeModuleProblems } from './native_modules_check.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
// expo 56 carries the next SDK's template; prebuild must use the one of its own SDK.
const template = 'expo-template-bare-minimum@56.0.37';
const offline = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const appConfig = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
const applicationId = appConfig.android.package;
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// 0. Each native module once, at the version of this SDK.
const moduleProblems = nativeModuleProblems(root, appDir);
for (const problem of moduleProblems) console.log(`     ${problem}`);
check(moduleProblems.length === 0, 'native modules: one copy each, at the versions expo/bundledNativeModules.json names');

const work = mkdtempSync(path.join(os.tmpdir(), 'trelvo-android-'));
try {
  // 1. The release bundle, as a device build embeds it.
  const exportDir = path.join(work, 'export');
  execFileSync(expoBin, ['export', '--platform', 'android', '--output-dir', exportDir], {
    cwd: appDir,
    env: offline,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundleDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(bundleDir) ? readdirSync(bundleDir).filter((f) => f.endsWith('.hbc')) : [];
  check(bundles.length === 1, 'expo export --platform android writes one Hermes bundle');
  if (bundles.length === 1) {
    const magic = Buffer.alloc(8);
    const fd = openSync(path.join(bundleDir, bundles[0]), 'r');
    readSync(fd, magic, 0, 8, 0);
    closeSync(fd);
    check(magic.readBigUInt64LE() === 0x1f1903c103bc1fc6n, 'the bundle is Hermes bytecode');
  }

  // 2. Prebuild in a copy, so the checkout never gets an android/ folder.
  const project = path.join(work, 'project');
  cpSync(appDir, project, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|dist|android|ios|\.expo)$/.test(src),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const packed = execSync(`npm pack ${template} --silent --pack-destination ${JSON.stringify(work)}`, {
    cwd: work,
    encoding: 'utf8',
  }).trim();
  execFileSync(
    expoBin,
    ['prebuild', '--platform', 'android', '--no-install', '--template', path.join(work, packed.split('\n').pop())],
    { cwd: project, env: offline, stdio: ['ignore', 'ignore', 'inherit'] },
  );

  const manifestPath = path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  check(manifest !== '', 'prebuild writes AndroidManifest.xml');
  check(/<data android:scheme="trelvo"\s*\/>/.test(manifest), 'the "trelvo" scheme opens the app');
  const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  for (const prefix of ['/m/verify/', '/r/']) {
    const filter = filters.find(([, , body]) => body.includes(`android:pathPrefix="${prefix}"`));
    check(
      !!filter &&
        /android:autoVerify="true"/.test(filter[1]) &&
        /android:scheme="https"/.test(filter[2]) &&
        /android:host="app\.trelvo\.com"/.test(filter[2]) &&
        /android\.intent\.category\.BROWSABLE/.test(filter[2]),
      `a verified https app link for ${prefix}`,
    );
  }
  for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
    check(manifest.includes(`android:name="android.permission.${permission}"`), `permission ${permission}`);
  }
  const gradle = readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  check(
    gradle.includes(`applicationId '${applicationId}'`) || gradle.includes(`applicationId "${applicationId}"`),
    `application id ${applicationId}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android check failed: ${failures.length} of the checks above.`);
  process.exit(1);
}
console.log('Android check passed.');
