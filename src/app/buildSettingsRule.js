// Every setting fixed when the app is built: read from the environment, checked and
// normalised under Node. The app never sees the variables themselves: the bundler puts the
// values this returns into src/app/buildSettingsValues.js and keys its cache on them
// (tools/buildSettingsTransform.js). A new build-time setting is added here.
const { URL } = require('node:url');
const globals = require('globals');

const { checkSiteAddress, resolveStartAddress } = require('./startAddressRule');

const TRUSTED_ORIGINS_VARIABLE = 'EXPO_PUBLIC_TRUSTED_ORIGINS';
const BRIDGE_GLOBAL_VARIABLE = 'EXPO_PUBLIC_BRIDGE_GLOBAL';
const DEFAULT_BRIDGE_GLOBAL = 'vellumo';
const APP_LINKS_VARIABLE = 'EXPO_PUBLIC_APP_LINKS';
const VERSION_CODE_VARIABLE = 'VELLUMO_VERSION_CODE';
const DEFAULT_VERSION_CODE = 1;
/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2100000000;

/** Names the bridge must not take over: what the page and the web view already define there. */
const TAKEN_GLOBALS = new Set([
  ...Object.keys(globals.builtin),
  ...Object.keys(globals.browser),
  'ReactNativeWebView',
]);

/**
 * The page-facing name of the bridge object. A plain ASCII identifier that is neither a
 * reserved word nor a global of the page (`window`, `top`, `ReactNativeWebView`, ...), and
 * does not start with `__`, which the app keeps for its own page-side names.
 * @param {string} value
 * @returns {string}
 */
function checkBridgeGlobal(value) {
  const fail = (why) => new Error(`${BRIDGE_GLOBAL_VARIABLE} ${why}: "${value}"`);
  if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(value)) {
    throw fail('must be a JavaScript identifier (ASCII letters, digits, _ and $)');
  }
  try {
    // The engine itself knows the reserved words, strict mode's included.
    new Function(`'use strict'; var ${value};`);
  } catch {
    throw fail('is a reserved word of JavaScript');
  }
  if (value === 'await' || value === 'arguments') throw fail('is a reserved word of JavaScript');
  if (TAKEN_GLOBALS.has(value)) throw fail('would replace a global of the page');
  if (value.startsWith('__')) throw fail('must not start with __');
  return value;
}

/**
 * The origins, besides the start address's, whose frames may use the bridge: a comma-separated
 * list of HTTPS site addresses, each checked like the start address, normalised and without
 * repeats. `startOrigin` is left out, since it is always trusted.
 * @param {string} value
 * @param {string} startOrigin
 * @returns {string[]}
 */
function checkTrustedOrigins(value, startOrigin) {
  const origins = [];
  for (const entry of value.split(',').map((part) => part.trim())) {
    if (entry === '') {
      throw new Error(`${TRUSTED_ORIGINS_VARIABLE} has an empty entry: "${value}"`);
    }
    const origin = checkSiteAddress(entry, TRUSTED_ORIGINS_VARIABLE, false).origin;
    if (origin !== startOrigin && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/**
 * Whether the app declares itself the handler of links to the portal's hosts (Android App
 * Links): `on`, the default, or `off`.
 * @param {string | undefined} value
 * @returns {boolean}
 */
function checkAppLinks(value) {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${APP_LINKS_VARIABLE} must be on or off: "${value}"`);
}

/**
 * Android's version code of the build, which each upload to Google Play must raise: a whole
 * number from 1 to Play's largest, in plain decimal digits (no sign, no leading zero, no
 * exponent), 1 when unset.
 * @param {string | undefined} value
 * @returns {number}
 */
function checkVersionCode(value) {
  if (value === undefined || value === '') return DEFAULT_VERSION_CODE;
  if (!/^[1-9][0-9]*$/.test(value)) {
    throw new Error(`${VERSION_CODE_VARIABLE} must be a whole number from 1 up: "${value}"`);
  }
  const code = Number(value);
  if (code > MAX_VERSION_CODE) {
    throw new Error(
      `${VERSION_CODE_VARIABLE} must be at most ${MAX_VERSION_CODE}, the largest Google Play accepts: "${value}"`,
    );
  }
  return code;
}

/**
 * The build settings from an environment; throws on the first bad value.
 * @param {Record<string, string | undefined>} env
 * @returns {{ startAddress: string, extraTrustedOrigins: string[], bridgeGlobal: string, appLinks: boolean, versionCode: number }}
 */
function resolveBuildSettings(env) {
  const startAddress = resolveStartAddress(env.EXPO_PUBLIC_START_URL);
  const trusted = env[TRUSTED_ORIGINS_VARIABLE];
  const bridge = env[BRIDGE_GLOBAL_VARIABLE];
  return {
    startAddress,
    extraTrustedOrigins:
      trusted === undefined || trusted.trim() === ''
        ? []
        : checkTrustedOrigins(trusted, new URL(startAddress).origin),
    bridgeGlobal:
      bridge === undefined || bridge === '' ? DEFAULT_BRIDGE_GLOBAL : checkBridgeGlobal(bridge),
    appLinks: checkAppLinks(env[APP_LINKS_VARIABLE]),
    versionCode: checkVersionCode(env[VERSION_CODE_VARIABLE]),
  };
}

module.exports = {
  TRUSTED_ORIGINS_VARIABLE,
  BRIDGE_GLOBAL_VARIABLE,
  DEFAULT_BRIDGE_GLOBAL,
  APP_LINKS_VARIABLE,
  VERSION_CODE_VARIABLE,
  checkAppLinks,
  checkBridgeGlobal,
  checkTrustedOrigins,
  checkVersionCode,
  resolveBuildSettings,
};
