// Where each react-native-paper export lives, for the toolkit's import-rewriting Babel
// plugin (see babel.config.js): the toolkit's own table, plus the two MD3 base themes,
// which it leaves out (an import of them would otherwise bring in the whole index).
const base = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
