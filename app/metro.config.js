// Expo writes EXPO_PUBLIC_* values into a release bundle while it transforms each file, and its
// cache key leaves them out: a build with other values would take the old ones back from the cache.
// Keyed on the values, each set of settings has cache entries of its own.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion ?? ''}+${createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16)}`;

module.exports = config;
