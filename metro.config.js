const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./tools/metroTransformer.js');
config.resolver.sourceExts.push('txt');

module.exports = config;
