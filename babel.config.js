// Expo's preset for the app and its builds. Under Jest, `import()` becomes a `require` behind a promise:
// the bundler splits each dynamic import into a file of its own, Jest's module system has no such files.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
