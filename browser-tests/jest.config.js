// The browser tests: Node, headless Chromium through playwright-core, fixture pages from
// 127.0.0.1. Run with `npm run test:browser`; the main jest run ignores this folder.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/browser-tests'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  transform: {
    '\\.page\\.ts$': '<rootDir>/tools/pageScriptTransform.js',
    '\\.ts$': '<rootDir>/tools/typescriptJestTransform.js',
  },
  testTimeout: 30000,
};
