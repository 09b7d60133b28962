const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each toolkit component from its own module instead of the
    // toolkit's index, which would bring every component into the bundle.
    env: {
      // Jest runs the modules as CommonJS: an import() becomes a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: path.join(__dirname, 'config/paper-imports.js') }],
        ],
      },
    },
  };
};
