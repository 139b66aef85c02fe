// Jest runs CommonJS without the VM-modules flag: there, `import()` becomes a require on the next tick.
// Metro keeps it, so the web build loads those modules on demand.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

// Metro bundles every module a package's index names: in the builds, imports from paper go to the
// modules they use instead (Jest has no bundle to keep small).
const paperModules = ['react-native-paper/babel', { mappings: require.resolve('./paper_modules.js') }];

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [paperModules] };
};
