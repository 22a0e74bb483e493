// The rule for the portal's start address, shared by the build configuration (app.config.ts,
// which Expo loads without a TypeScript module resolver, hence plain CommonJS), the bundler and
// the tests. It runs at build time under Node and takes Node's own URL parser, the full WHATWG
// one (internationalised hosts become punycode), which the app's run-time parser is not.
const { URL } = require('node:url');

const START_ADDRESS_VARIABLE = 'EXPO_PUBLIC_START_URL';

/** Placeholder on a reserved example domain until the operator sets the portal's address. */
const DEFAULT_START_ADDRESS = 'https://portal.example.com/';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * Checks an address given to the build and returns it as the web view will report it (host
 * in punycode and lower case, default port dropped). It must be an absolute HTTPS URL whose
 * path is `/`, with no query, fragment or credentials; plain HTTP is allowed for 127.0.0.1 and
 * localhost only when `allowLocalHttp` is set. Throws an error naming `variable` otherwise.
 * @param {string} value
 * @param {string} variable
 * @param {boolean} allowLocalHttp
 * @returns {URL}
 */
function checkSiteAddress(value, variable, allowLocalHttp) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${variable} is not an absolute URL: "${value}"`);
  }
  const local = allowLocalHttp && url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(
      allowLocalHttp
        ? `${variable} must use https (http only for 127.0.0.1 or localhost): "${value}"`
        : `${variable} must use https: "${value}"`,
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`${variable} must have the path / and no query or fragment: "${value}"`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${variable} must not carry credentials: "${value}"`);
  }
  return url;
}

/**
 * The start address, checked and normalised (see checkSiteAddress).
 * @param {string} value
 * @returns {string}
 */
function checkStartAddress(value) {
  return checkSiteAddress(value, START_ADDRESS_VARIABLE, true).href;
}

/**
 * The start address for a build: the variable's value once checked, or the placeholder.
 * @param {string | undefined} value
 * @returns {string}
 */
function resolveStartAddress(value) {
  return value === undefined || value === '' ? DEFAULT_START_ADDRESS : checkStartAddress(value);
}

module.exports = {
  START_ADDRESS_VARIABLE,
  DEFAULT_START_ADDRESS,
  checkSiteAddress,
  checkStartAddress,
  resolveStartAddress,
};
