// The rule for the portal's start address, shared by the build configuration (app.config.ts,
// which Expo loads without a TypeScript module resolver, hence plain CommonJS) and the app.

const START_ADDRESS_VARIABLE = 'EXPO_PUBLIC_START_URL';

/** Placeholder on a reserved example domain until the operator sets the portal's address. */
const DEFAULT_START_ADDRESS = 'https://portal.example.com/';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * Returns the address unchanged when it is an absolute HTTPS URL whose path is `/` (plain
 * HTTP only for 127.0.0.1 and localhost, for local development); throws otherwise.
 * @param {string} value
 * @returns {string}
 */
function checkStartAddress(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${START_ADDRESS_VARIABLE} is not an absolute URL: "${value}"`);
  }
  const local = url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(
      `${START_ADDRESS_VARIABLE} must use https (http only for 127.0.0.1 or localhost): "${value}"`,
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(
      `${START_ADDRESS_VARIABLE} must have the path / and no query or fragment: "${value}"`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${START_ADDRESS_VARIABLE} must not carry credentials: "${value}"`);
  }
  return value;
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
  checkStartAddress,
  resolveStartAddress,
};
