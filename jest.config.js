module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/browser-tests/', '/dist/'],
  transform: {
    '\\.txt$': '<rootDir>/tools/textModuleTransform.js',
    // Before the preset's TypeScript transform, which would match these too.
    '\\.page\\.ts$': '<rootDir>/tools/pageScriptTransform.js',
  },
  transformIgnorePatterns: [
    // React Native's renderer is a prebuilt script of about 740 kB that needs no transform;
    // transforming it on a cold cache took seconds inside whichever test rendered first.
    'node_modules/react-native/Libraries/Renderer/implementations/',
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|@material/material-color-utilities))',
  ],
};
