// Expo's preset for the app and its builds. Under Jest, `import()` becomes a `require` behind a promise:
// the bundler splits each dynamic import into a file of its own, Jest's module system has no such files.
// In the builds, each import from Paper's root becomes an import of the one component's own module, so
// the start-up bundle holds only the Paper components that its screens use (the root holds them all).
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_babel_mappings.cjs') }],
        ],
      },
    },
  };
};
