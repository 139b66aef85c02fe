#!/usr/bin/env node
// What can be proven about the Android app without a device or the Android SDK: the JavaScript
// bundle compiles to Hermes bytecode, and prebuild writes a manifest with the links, permissions
// and application id the app relies on. Gradle cannot run here, so nothing is compiled to an APK.
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  rmSync,
  symlinkSync,
  closeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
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
check(
  moduleProblems.length === 0,
  'native modules: one copy each, at the versions expo/bundledNativeModules.json names',
);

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
  const prebuild = [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    path.join(work, packed.split('\n').pop()),
  ];

  // A release profile without the Maps key stops at prebuild, with one line that says why.
  const release = spawnSync(expoBin, prebuild, {
    cwd: project,
    env: { ...offline, TRELVO_RELEASE_BUILD: '1', TRELVO_GOOGLE_MAPS_API_KEY: '' },
    encoding: 'utf8',
  });
  const missingKey = 'TRELVO_GOOGLE_MAPS_API_KEY is not set: a release build needs the Google Maps Android API key.';
  check(
    release.status !== 0 && release.stderr.split('\n').includes(missingKey),
    'a release prebuild without TRELVO_GOOGLE_MAPS_API_KEY fails, saying so',
  );
  rmSync(path.join(project, 'android'), { recursive: true, force: true });

  // The development prebuild, without a key.
  execFileSync(expoBin, prebuild, {
    cwd: project,
    env: { ...offline, TRELVO_GOOGLE_MAPS_API_KEY: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  const manifestPath = path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  check(manifest !== '', 'prebuild writes AndroidManifest.xml');
  check(/<data android:scheme="trelvo"\s*\/>/.test(manifest), 'the "trelvo" scheme opens the app');
  const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  for (const prefix of ['/m/verify/', '/m/reset/', '/r/']) {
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
  const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) => ({
    name: /android:name="android\.permission\.(\w+)"/.exec(attributes)?.[1],
    removed: attributes.includes('tools:node="remove"'),
  }));
  const granted = (name) => permissions.some((p) => p.name === name && !p.removed);
  console.log(
    `     permissions asked for: ${permissions
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .join(', ')}`,
  );
  for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
    check(granted(permission), `permission ${permission}`);
  }
  // Asked for by the template or a library's own manifest, used by no feature: removed at the merge.
  for (const permission of [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'RECEIVE_BOOT_COMPLETED',
  ]) {
    check(
      !granted(permission) && permissions.some((p) => p.name === permission && p.removed),
      `no permission ${permission} (removed from the merged manifest)`,
    );
  }
  const res = path.join(project, 'android', 'app', 'src', 'main', 'res');
  check(
    manifest.includes(
      'android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"',
    ) && existsSync(path.join(res, 'drawable-xxhdpi', 'notification_icon.png')),
    'push notifications carry the monochrome small icon',
  );
  const { PNG } = createRequire(path.join(root, 'server', 'package.json'))('pngjs');
  const pixels = (file) => (existsSync(file) ? PNG.sync.read(readFileSync(file)) : null);
  // Android draws the small icon from its alpha alone: any colour in it is a sign of the full logo.
  const small = pixels(path.join(res, 'drawable-xxhdpi', 'notification_icon.png'));
  let colouredPixels = small ? 0 : 1;
  for (let i = 0; small && i < small.data.length; i += 4) {
    const [r, g, b, a] = small.data.subarray(i, i + 4);
    if (a > 16 && (r < 240 || g < 240 || b < 240)) colouredPixels++;
  }
  check(colouredPixels === 0, 'the small icon is white on clear, no colour');
  // Every launcher mask shows at least the middle 66 of the foreground's 108 units.
  const foreground = pixels(path.join(appDir, 'assets', 'images', 'adaptive_icon_foreground.png'));
  let outside = foreground ? 0 : 1;
  for (let y = 0; foreground && y < foreground.height; y++) {
    for (let x = 0; x < foreground.width; x++) {
      const d = Math.hypot(x + 0.5 - foreground.width / 2, y + 0.5 - foreground.height / 2) / foreground.width;
      if (foreground.data[(y * foreground.width + x) * 4 + 3] > 16 && d > 33 / 108) outside++;
    }
  }
  check(outside === 0, 'the adaptive icon foreground stays inside the safe zone');
  const launcher = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  check(
    existsSync(launcher) && readFileSync(launcher, 'utf8').includes('@mipmap/ic_launcher_foreground'),
    'an adaptive launcher icon with its own foreground',
  );
  check(
    !manifest.includes('com.google.android.geo.API_KEY'),
    'a development build without a Maps key has no key in its manifest (the app shows a grey map)',
  );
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
