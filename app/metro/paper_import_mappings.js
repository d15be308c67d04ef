// The module of each name `react-native-paper/babel` rewrites an import of 'react-native-paper' to: Paper's
// own list, plus its themes, which the list leaves to the package index. An import from the index keeps
// its Avatar, Drawer and List namespaces (about 30 KB) in the bundle, drawn or not.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
