// Where each name of react-native-paper lives, for its import plugin: an import from the package
// then takes only the modules it names, where Metro would bundle the whole library. The package's
// own map leaves the themes out, and a name missing here brings the whole library back.
const paper = require('react-native-paper/lib/mappings.json');

const themes = Object.fromEntries(
  ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'].map((name) => [
    name,
    { path: `lib/module/styles/themes/${name.slice(0, 3) === 'MD3' ? 'v3' : 'v2'}/${name.slice(3)}`, name },
  ]),
);

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
