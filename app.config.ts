import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withAndroidLockdown } from './plugins/androidLockdown';
import { withOkHttpTimeouts } from './plugins/okHttpTimeouts';

// The service host is the one build setting; src/app/serviceHost.ts reads it back from `extra`.
const serviceHost = process.env.SIVTORA_SERVICE_HOST ?? '';
const androidPackage = 'id.sivtora.app';
const versionCode = 1;
const scheme = 'sivtora';
const activationHost = 'activate';

// The camera scans exam cards; the network permissions come with it as install-time ones. Everything the
// template or a library adds beyond that (drawing over other apps, shared storage, vibration, the camera's
// microphone) is removed from the merged manifest.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
];

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Sivtora',
  slug: 'sivtora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  scheme,
  userInterfaceStyle: 'dark',
  backgroundColor: '#041F12',
  android: {
    package: androidPackage,
    versionCode,
    permissions: ['android.permission.CAMERA'],
    blockedPermissions,
    allowBackup: false,
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme, host: activationHost }],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png', lang: 'id', backgroundColor: '#041F12' },
  plugins: [
    // No route list at /_sitemap: a locked app shows the student nothing but its own screens.
    ['expo-router', { root: './src/routes', sitemap: false }],
    ['expo-camera', { cameraPermission: 'Sivtora memakai kamera untuk memindai kartu ujian.', recordAudioAndroid: false }],
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-sqlite',
  ],
  experiments: { typedRoutes: false },
  // The web harness embeds no android section; it reads the package facts from here.
  extra: { serviceHost, packageName: androidPackage, buildNumber: String(versionCode) },
});

// The API client's phase limits (src/api/transport.ts), which the config loader cannot import.
const okHttpLimits = { connectMs: 10_000, writeMs: 20_000, readMs: 20_000 };

// The lockdown is applied before the listed plugins are, so its manifest changes run after all of theirs.
export default ({ config }: ConfigContext): ExpoConfig =>
  withOkHttpTimeouts(withAndroidLockdown(appConfig(config), { scheme, host: activationHost }), okHttpLimits);
