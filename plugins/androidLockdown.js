// The Android manifest an exam app needs, applied after every other plugin: no backup and no
// device-to-device transfer of the app's data (from Android 12 `allowBackup="false"` no longer stops a
// transfer; only data-extraction rules do), no cleartext traffic, and the app's link scheme answered
// only for the activation host. The permissions are set in app.config.ts.
//
// Plain CommonJS: the Expo config loader compiles app.config.ts alone and requires what it imports.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXTRACTION_RULES_NAME = 'sivtora_data_extraction_rules';

// Every storage domain of the app, credential-encrypted and device-encrypted.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function extractionRules() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Nothing of this app leaves the phone: no cloud backup, no device-to-device transfer. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * Drops `<data>` entries of the scheme that name another host or none, and filters left without data.
 * @param {Array<{ data?: Array<{ $: Record<string, string | undefined> }> }>} filters
 */
function onlyHost(filters, scheme, host) {
  return filters.flatMap((filter) => {
    if (filter.data === undefined) return [filter];
    const data = filter.data.filter((entry) => entry.$['android:scheme'] !== scheme || entry.$['android:host'] === host);
    if (data.length === filter.data.length) return [filter];
    return data.length === 0 ? [] : [{ ...filter, data }];
  });
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ scheme: string, host: string }} options
 * @returns {import('expo/config').ExpoConfig}
 */
function withAndroidLockdown(config, { scheme, host }) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES_NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    for (const activity of application.activity ?? []) {
      if (activity['intent-filter'] !== undefined) activity['intent-filter'] = onlyHost(activity['intent-filter'], scheme, host);
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${EXTRACTION_RULES_NAME}.xml`), extractionRules());
      return mod;
    },
  ]);
}

module.exports = { withAndroidLockdown };
