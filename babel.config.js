module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewriting of `import { Button } from 'react-native-paper'` into imports of
    // each component's module: its index would load every component at start.
    plugins: ['react-native-paper/babel'],
  };
};
