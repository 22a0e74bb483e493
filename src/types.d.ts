// A .txt file is an asset of the app (see metro.config.js), read through the platform's
// resources; Jest's transform gives its text instead.
declare module '*.txt' {
  const resource: import('./platform/types').TextResource;
  export default resource;
}
