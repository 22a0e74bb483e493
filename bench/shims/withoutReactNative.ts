// The app's modules under Node: their module graph loads the URL polyfill, which needs React
// Native; Node's own URL is the same WHATWG parser. Call before importing app modules.
import Module from 'module';

type Resolver = { _resolveFilename: (...args: unknown[]) => string };

export function withoutReactNative(): void {
  const shim = require.resolve('./urlPolyfill');
  const resolver = Module as unknown as Resolver;
  const resolve = resolver._resolveFilename;
  resolver._resolveFilename = function (request: unknown, ...rest: unknown[]) {
    if (request === 'react-native-url-polyfill') return shim;
    return resolve.call(this, request, ...rest);
  };
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
}
