// Stands in for react-native-url-polyfill under Node, whose URL is already WHATWG's.
export const URL = globalThis.URL;
export const URLSearchParams = globalThis.URLSearchParams;
