// Builds the Android bundle three times without clearing Metro's cache (which every checkout
// on the machine shares): with two different sets of build settings and with none. Each bundle
// must hold its own settings, normalised, and none of another build's. Run by CI.
const { execFileSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { domainToASCII } = require('url');
const { Buffer } = require('buffer');

const root = path.dirname(require.resolve('../package.json'));

function exportBundle(variables) {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellumo-settings-'));
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: root,
    env: { ...env, ...variables },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const bundleDir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles}`);
  const bytes = fs.readFileSync(path.join(bundleDir, bundles[0]));
  fs.rmSync(outputDir, { recursive: true, force: true });
  return bytes;
}

// Fresh names each run, so that no earlier build in the shared cache can hold them.
function settingsBuild() {
  const token = crypto.randomBytes(4).toString('hex');
  const host = `prüfung-${token}.example`;
  return {
    variables: {
      // Written as an operator might: upper case, non-ASCII host, default port.
      EXPO_PUBLIC_START_URL: `https://${host.toUpperCase()}:443/`,
      EXPO_PUBLIC_TRUSTED_ORIGINS: `https://live-${token}.example, https://login-${token}.example/`,
      EXPO_PUBLIC_BRIDGE_GLOBAL: `portal${token}`,
    },
    expected: [
      `https://${domainToASCII(host)}/`,
      `https://live-${token}.example`,
      `https://login-${token}.example`,
      `portal${token}`,
    ],
  };
}

const builds = [
  settingsBuild(),
  settingsBuild(),
  { variables: {}, expected: ['https://portal.example.com/'] },
];
const bundles = builds.map((build) => exportBundle(build.variables));

const faults = [];
builds.forEach((build, i) => {
  builds.forEach((other, j) => {
    for (const value of other.expected) {
      const found = bundles[i].includes(Buffer.from(value));
      if (i === j && !found) faults.push(`bundle ${i + 1} lacks its own "${value}"`);
      if (i !== j && found) faults.push(`bundle ${i + 1} holds "${value}" of build ${j + 1}`);
    }
  });
});
if (faults.length > 0) {
  console.error(`Build settings check failed:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
console.log(`Build settings check: ${builds.length} bundles, each with its own settings.`);
