// The app's modules under Node: they use the WHATWG `URL` that Expo installs in the app, which
// Node has as its own global, and read `__DEV__`, which Metro defines. Call before importing
// app modules.
export function withoutReactNative(): void {
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
}
