const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its SQLite as a .wasm asset.
config.resolver.assetExts.push('wasm');

// react-native-worklets is installed only as a peer of expo-router's animation libraries, which the app
// does not use. On the phone its only importers (@expo/ui's state helpers, nitro-modules) load it
// optionally, inside try/catch; leaving it out saves its code and the worklet runtime it starts at load.
const absentOnPhone = new Set(['react-native-worklets']);
const absentPackage = path.join(__dirname, 'tools', 'absentPackage.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android' && absentOnPhone.has(moduleName)) return { type: 'sourceFile', filePath: absentPackage };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
