// Android App Links: the intent filters through which a link to one of the portal's hosts, from
// any app of the phone, opens this app instead of the browser. Android verifies each host
// against the /.well-known/assetlinks.json the host serves (`npm run assetlinks`).
const { URL } = require('node:url');

/**
 * The hosts the app takes links for: the start address's host and those of the trusted
 * origins, in that order and without repeats. An http start address (127.0.0.1 or localhost,
 * for local development) cannot be verified and is left out.
 * @param {{ startAddress: string, extraTrustedOrigins: string[] }} settings
 * @returns {string[]}
 */
function appLinkHosts(settings) {
  const hosts = [];
  for (const address of [settings.startAddress, ...settings.extraTrustedOrigins]) {
    const url = new URL(address);
    if (url.protocol === 'https:' && !hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

/**
 * The Expo config's `android.intentFilters` for the build settings: one verified VIEW filter
 * per host, for every path; none when the setting turns App Links off.
 * @param {{ startAddress: string, extraTrustedOrigins: string[], appLinks: boolean }} settings
 */
function appLinkIntentFilters(settings) {
  if (!settings.appLinks) return [];
  return appLinkHosts(settings).map((host) => ({
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host }],
    category: ['BROWSABLE', 'DEFAULT'],
  }));
}

module.exports = { appLinkHosts, appLinkIntentFilters };
