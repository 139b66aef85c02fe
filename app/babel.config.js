// Under Jest, modules run as CommonJS without Node's module loader, so `import()` of a library
// loaded on demand becomes a require; Metro splits it into its own bundle as it stands.
function dynamicImportAsRequire({ template }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const m = require(SOURCE);
    return m && m.__esModule ? m : Object.assign({}, m, { default: m });
  })`);
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  const jest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: jest ? [dynamicImportAsRequire] : [] };
};
