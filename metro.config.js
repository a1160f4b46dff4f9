const { getDefaultConfig } = require('expo/metro-config');

const { resolveOnPhone } = require('./tools/phoneLeftOut');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its SQLite as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The phone bundle leaves out packages and expo-router parts the app never runs (tools/phoneLeftOut.js).
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'android' ? resolveOnPhone(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);

// On the phone a module runs when it is first used, not when the bundle loads: about half of what the
// first frame used to evaluate waits until a screen needs it. Metro keeps bare imports (`import 'x'`)
// and top-level calls where they are, so polyfills and the router's registration still run at load.
// SIVTORA_INLINE_REQUIRES=0 builds the phone bundle without it, for the start-up benchmark's comparison.
const inlineOnPhone = process.env.SIVTORA_INLINE_REQUIRES !== '0';
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = defaultTransformOptions ? await defaultTransformOptions(entryPoints, options, getDependenciesOf) : {};
  if (options.platform !== 'android' || !inlineOnPhone) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
