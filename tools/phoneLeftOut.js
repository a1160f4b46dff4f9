// What the phone bundle leaves out or swaps, read by metro.config.js and checked by tools/phoneBundle.ts
// (each stand-in is in the bundle, each left-out file is not, and the bundle still draws its first frame).
/* global __dirname */
const path = require('node:path');

const root = path.join(__dirname, '..');
const routerBuild = path.join(root, 'node_modules', 'expo-router', 'build');
const inRouter = (file) => path.join(routerBuild, file);
const tool = (file) => path.join(__dirname, file);

/**
 * Packages whose importers require them inside try/catch, so the throwing stand-in takes them down their
 * "not installed" path:
 * - react-native-worklets is installed only as a peer of expo-router's animation libraries, which the app
 *   does not use; its only importers (@expo/ui's state helpers, nitro-modules) load it optionally;
 * - expo/devtools: expo-sqlite connects to the development tools with it, in development builds only.
 */
const absentPackages = new Map([
  ['react-native-worklets', path.join(root, 'node_modules', 'react-native-worklets')],
  ['expo/devtools', path.join(root, 'node_modules', '@expo', 'devtools')],
]);
const absentPackage = tool('absentPackage.js');

/**
 * Resolved files and what the phone takes instead. The stack toolbar's Android pieces draw with @expo/ui
 * (Jetpack Compose): the phone takes the platform-neutral sibling of each, which draws nothing, as on a
 * platform without a native toolbar (the app has no Stack.Toolbar). Exports the app does not use (the old
 * tabs, the experimental stack) and the sitemap route (`sitemap: false` in app.config.ts) get a stand-in
 * whose every use throws. Layouts ask the native tab trigger whether a child is a native tab: its
 * stand-in answers no, without the native tabs, their icons and react-native-screens' tab host. React
 * Native's legacy renderer, whose helpers React Native still reads, gives way to the same helpers of the
 * Fabric renderer (tools/fabricOnlyRenderer.js): the phone runs the new architecture only.
 */
const toolbarAndroid = [
  'layouts/stack-utils/toolbar/StackToolbarButton/native.android.js',
  'layouts/stack-utils/toolbar/StackToolbarMenu/native.android.js',
  'layouts/stack-utils/toolbar/StackToolbarSpacer/native.android.js',
  'layouts/stack-utils/toolbar/StackToolbarView/native.android.js',
  'layouts/stack-utils/toolbar/processHeaderItemsForPlatform.android.js',
  'toolbar/native.android.js',
];
const unusedModule = tool('unusedModule.js');
const legacyRenderer = path.join(root, 'node_modules', 'react-native', 'Libraries', 'Renderer', 'shims', 'ReactNative.js');
const swappedFiles = new Map([
  ...toolbarAndroid.map((file) => [inRouter(file), inRouter(file.replace(/\.android\.js$/, '.js'))]),
  [inRouter('layouts/Tabs.js'), unusedModule],
  [inRouter('layouts/experimental-stack/index.js'), unusedModule],
  [inRouter('views/Sitemap.js'), unusedModule],
  [inRouter('native-tabs/NativeTabTrigger.js'), tool('noNativeTabs.js')],
  [legacyRenderer, tool('fabricOnlyRenderer.js')],
]);

/**
 * The router's error and suspense views read one context of the old tabs from the tabs' index, which
 * loads the whole tab bar: they get the context's own module. Importer -> [resolved file, instead].
 */
const narrowedImports = new Map(
  ['views/ErrorBoundary.js', 'views/Toast.js'].map((file) => [
    inRouter(file),
    [inRouter('react-navigation/bottom-tabs/index.js'), inRouter('react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js')],
  ]),
);

/** Metro's resolveRequest for the phone, over Metro's own (`context.resolveRequest`). */
function resolveOnPhone(context, moduleName, platform) {
  if (absentPackages.has(moduleName)) return { type: 'sourceFile', filePath: absentPackage };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const swapped = swappedFiles.get(resolution.filePath);
  if (swapped !== undefined) return { type: 'sourceFile', filePath: swapped };
  const narrowed = narrowedImports.get(context.originModulePath);
  if (narrowed !== undefined && narrowed[0] === resolution.filePath) return { type: 'sourceFile', filePath: narrowed[1] };
  return resolution;
}

module.exports = { absentPackages, swappedFiles, narrowedImports, resolveOnPhone };
