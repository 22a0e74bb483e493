// Prints the /.well-known/assetlinks.json that each of the portal's hosts must serve for Android
// to verify the app's links: the app's package (from the Expo config) and the SHA-256
// fingerprints of the certificates that sign it.
//   npm run assetlinks -- --sha256 <fingerprint> [--sha256 <fingerprint> ...]
const path = require('path');

const USAGE = 'Usage: npm run assetlinks -- --sha256 <certificate fingerprint> [--sha256 ...]';

/**
 * A certificate's SHA-256 fingerprint as keytool and the Play Console print it: 32 bytes in
 * hexadecimal separated by colons. Colons may be left out; the result is upper case with them.
 * @param {string} value
 * @returns {string}
 */
function checkFingerprint(value) {
  const digits = value.trim().replace(/:/g, '');
  const fail = (why) =>
    new Error(
      `Not a SHA-256 certificate fingerprint (${why}): "${value}". Expected 32 bytes in ` +
        'hexadecimal separated by colons, as keytool prints it, for example 14:6D:E9:...:B7',
    );
  if (!/^[0-9A-Fa-f]*$/.test(digits)) throw fail('only hexadecimal digits and colons');
  if (digits.length === 40) throw fail('20 bytes: that is a SHA-1 fingerprint');
  if (digits.length !== 64) throw fail(`${digits.length} hexadecimal digits instead of 64`);
  if (value.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(value.trim())) {
    throw fail('colons belong between the bytes');
  }
  return digits.toUpperCase().match(/../g).join(':');
}

/**
 * The fingerprints given with --sha256 (at least one), checked; throws on anything else.
 * @param {string[]} args
 * @returns {string[]}
 */
function parseArguments(args) {
  const fingerprints = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--sha256') {
      const value = args[i + 1];
      if (value === undefined || value.startsWith('--')) throw new Error('--sha256 needs a value');
      fingerprints.push(value);
      i += 1;
    } else if (arg.startsWith('--sha256=')) {
      fingerprints.push(arg.slice('--sha256='.length));
    } else {
      throw new Error(`Unknown argument "${arg}"`);
    }
  }
  if (fingerprints.length === 0) throw new Error('Give the certificate fingerprint with --sha256');
  return [...new Set(fingerprints.map(checkFingerprint))];
}

/**
 * The statement list that lets the app with `packageName`, signed with one of `fingerprints`,
 * handle every link to the host that serves it.
 * @param {string} packageName
 * @param {string[]} fingerprints
 */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** The Android package as the app's Expo config gives it. */
function androidPackage() {
  const { getConfig } = require('expo/config');
  const root = path.dirname(require.resolve('../package.json'));
  const packageName = getConfig(root, { skipSDKVersionRequirement: true }).exp.android?.package;
  if (!packageName) throw new Error('app.config.ts sets no android.package');
  return packageName;
}

function main(args) {
  let fingerprints;
  try {
    fingerprints = parseArguments(args);
  } catch (error) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(1);
  }
  process.stdout.write(`${JSON.stringify(assetLinks(androidPackage(), fingerprints), null, 2)}\n`);
}

if (require.main === module) main(process.argv.slice(2));

module.exports = { checkFingerprint, parseArguments, assetLinks, androidPackage };
