// The native modules an Android build would link, checked offline against the versions the installed
// Expo SDK was built with (expo/bundledNativeModules.json). Two copies of one module, or a copy the SDK
// does not expect, compile against another modules core: Gradle fails, or the app crashes at its import.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// Versions held on purpose below what the SDK names, each with its reason.
const heldBack = {
  // ~56.0.26 has never been published; 56.0.25 is the newest release of SDK 56.
  'expo-notifications': '56.0.25',
};

/**
 * The problems autolinking would meet, one line each; empty when every module is linked once at a
 * version the SDK expects.
 */
export function nativeModuleProblems(root, appDir) {
  const expoPackage = path.join(root, 'node_modules', 'expo', 'package.json');
  const semver = createRequire(expoPackage)('semver');
  const expected = JSON.parse(readFileSync(path.join(path.dirname(expoPackage), 'bundledNativeModules.json'), 'utf8'));
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const report = JSON.parse(
    execFileSync(autolinking, ['verify', '--json', '--platform', 'android'], { cwd: appDir, encoding: 'utf8' }),
  );
  const problems = [];
  for (const module of report.duplicates ?? []) {
    const copies = [module, ...(module.duplicates ?? [])].map((m) => `${m.version} (${path.relative(root, m.path)})`);
    problems.push(`${module.name} is installed more than once: ${copies.join(', ')}`);
  }
  for (const module of [...(report.dependencies ?? []), ...(report.duplicates ?? [])]) {
    const range = expected[module.name];
    if (!range) continue;
    if (heldBack[module.name] === module.version) continue;
    if (!semver.satisfies(module.version, range)) {
      problems.push(`${module.name} ${module.version} is not the ${range} this SDK expects`);
    }
  }
  return problems;
}
