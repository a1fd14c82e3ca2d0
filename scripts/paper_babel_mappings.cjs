// Paper's own list of where each name of its root lives, for its Babel plugin (babel.config.js), with
// the one name the app imports that the list lacks: an import from the root that the plugin cannot
// map stays an import of the root, which brings every Paper component into the bundle.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
