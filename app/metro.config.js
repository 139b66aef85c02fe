// Expo writes EXPO_PUBLIC_* values into a release bundle while it transforms each file, and its
// cache key leaves them out: a build with other values would take the old ones back from the cache.
// Keyed on the values, each set of settings has cache entries of its own. The map of paper's modules
// (paper_modules.js) is read by a Babel plugin, outside the Babel config the key covers: it joins the key too.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const key = JSON.stringify([settings, require('./paper_modules.js')]);
config.cacheVersion = `${config.cacheVersion ?? ''}+${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;

// TypeBox's ES build exports a binding named "Object"; Metro's module transform then calls the module's
// own Object for its defineProperty. Its CommonJS build (the one Node and Jest load) has no such export.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/'))
    return context.resolveRequest(
      { ...context, unstable_conditionNames: ['require', 'default'] },
      moduleName,
      platform,
    );
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
