import type { ConfigContext, ExpoConfig } from 'expo/config';

// The service host is the one build setting; src/app/serviceHost.ts reads it back from `extra`.
const serviceHost = process.env.SIVTORA_SERVICE_HOST ?? '';
const androidPackage = 'id.sivtora.app';
const versionCode = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sivtora',
  slug: 'sivtora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  scheme: 'sivtora',
  userInterfaceStyle: 'dark',
  backgroundColor: '#041F12',
  android: {
    package: androidPackage,
    versionCode,
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'sivtora', host: 'activate' }],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png', lang: 'id', backgroundColor: '#041F12' },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    ['expo-camera', { cameraPermission: 'Sivtora memakai kamera untuk memindai kartu ujian.', recordAudioAndroid: false }],
    'expo-secure-store',
    'expo-sqlite',
  ],
  experiments: { typedRoutes: false },
  // The web harness embeds no android section; it reads the package facts from here.
  extra: { serviceHost, packageName: androidPackage, buildNumber: String(versionCode) },
});
