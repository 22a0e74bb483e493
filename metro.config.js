const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./tools/metroTransformer.js');
// Text resources (the policy) ship as assets beside the bundle, read at start-up: as a string
// in the bundle, Hermes would keep the Chinese text as UTF-16.
config.resolver.assetExts.push('txt');

module.exports = config;
