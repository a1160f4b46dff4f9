// react-native-paper's import map for its babel plugin, with the names it leaves out that the app imports:
// an unmapped name stays an import of the package index, which brings every component with it.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
