// What the phone bundle leaves out holds only while the packages use those modules as they do now: each
// case fails when an update starts to need a left-out module at load, reads more of a stand-in than it
// gives, or reaches the module from a new place (which then needs looking at).
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const routerBuild = path.join(root, 'node_modules', 'expo-router', 'build');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const leftOut = require('./phoneLeftOut') as {
  swappedFiles: ReadonlyMap<string, string>;
  narrowedImports: ReadonlyMap<string, readonly [string, string]>;
};

const read = (file: string) => fs.readFileSync(file, 'utf8');

function jsFiles(folder: string): string[] {
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js')).map((f) => path.join(folder, f));
}
const routerFiles = jsFiles(routerBuild);

/** Names a CommonJS build file exports (`exports.X =` or a re-export getter). */
function exportedNames(file: string): Set<string> {
  const source = read(file);
  const names = new Set<string>();
  for (const match of source.matchAll(/\bexports\.(\w+)\s*=(?!=)/g)) names.add(match[1]);
  for (const match of source.matchAll(/Object\.defineProperty\(exports, "(\w+)"/g)) names.add(match[1]);
  names.delete('__esModule');
  return names;
}

/** Router files that require `target` (by a relative path), each with the binding it is required into. */
function importersOf(target: string): { file: string; binding: string | null; topLevel: boolean }[] {
  const found: { file: string; binding: string | null; topLevel: boolean }[] = [];
  for (const file of routerFiles) {
    const source = read(file);
    for (const match of source.matchAll(/^([ \t]*)(?:(?:const|var|let) (\w+) = )?.*?require\("(\.[^"]+)"\)/gm)) {
      const resolved = path.resolve(path.dirname(file), match[3]);
      const base = target.replace(/(\/index)?(\.android)?\.js$/, '');
      if (resolved === base || resolved === target.replace(/\.js$/, '') || `${resolved}.js` === target) {
        found.push({ file, binding: match[2] ?? null, topLevel: match[1] === '' });
      }
    }
  }
  return found;
}

const rel = (file: string) => path.relative(root, file);

describe('stand-ins that throw on any use', () => {
  const unused = [...leftOut.swappedFiles].filter(([, instead]) => instead.endsWith('unusedModule.js')).map(([file]) => file);

  test.each(unused.map(rel))('%s is used only inside functions (re-export getters, a lazy route)', (relative) => {
    const file = path.join(root, relative);
    const importers = importersOf(file);
    expect(importers.length).toBeGreaterThan(0);
    for (const importer of importers) {
      if (!importer.topLevel) continue; // required inside a function: loads only when that runs
      const lines = read(importer.file).split('\n');
      const uses = lines.flatMap((line, at) => (new RegExp(`\\b${importer.binding}\\.`).test(line) ? [{ line, before: lines[at - 1] ?? '' }] : []));
      // Re-export getters (`get: function () { return X_1.Name; }`), and the sitemap screen, which the
      // root adds only when the sitemap is on.
      const eager = uses
        .filter(({ line }) => !/get: function \(\) \{ return \w+\.\w+; \} \}\);$/.test(line))
        .filter(({ before }) => !/shouldAppendSitemap\)?\(\)/.test(before))
        .map(({ line }) => line.trim());
      expect({ importer: rel(importer.file), eager }).toEqual({ importer: rel(importer.file), eager: [] });
    }
  });
});

test('the app switches the sitemap route off, so the root never draws the left-out sitemap', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getConfig } = require('expo/config') as typeof import('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true });
  expect((exp.extra?.router as { sitemap?: unknown } | undefined)?.sitemap).toBe(false);
});

test.each(
  [...leftOut.swappedFiles].filter(([file]) => file.endsWith('.android.js')).map(([file, instead]) => [rel(file), rel(instead)]),
)('%s: its platform-neutral sibling exports all it does', (android, neutral) => {
  const missing = [...exportedNames(path.join(root, android))].filter((name) => !exportedNames(path.join(root, neutral)).has(name));
  expect(missing).toEqual([]);
});

test('the native tab trigger: its stand-in gives every name its one importer reads', () => {
  const [trigger, instead] = [...leftOut.swappedFiles].find(([file]) => file.endsWith('NativeTabTrigger.js'))!;
  const importers = importersOf(trigger).filter((importer) => !importer.file.startsWith(path.join(routerBuild, 'native-tabs')));
  expect(importers.map((importer) => rel(importer.file))).toEqual(['node_modules/expo-router/build/layouts/withLayoutContext.js']);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const given = Object.keys(require(instead) as object);
  const readNames = new Set([...read(importers[0].file).matchAll(new RegExp(`\\b${importers[0].binding}\\.(\\w+)`, 'g'))].map((m) => m[1]));
  expect([...readNames].filter((name) => !given.includes(name))).toEqual([]);
});

test.each([...leftOut.narrowedImports].map(([importer, [, instead]]) => [rel(importer), rel(instead)]))(
  '%s reads of the tabs only what %s exports',
  (importer, instead) => {
    const source = read(path.join(root, importer));
    const binding = /(?:const|var) (\w+) = require\("[^"]*bottom-tabs"\)/.exec(source)?.[1];
    expect(binding).toBeDefined();
    const readNames = [...source.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((m) => m[1]);
    expect(readNames.length).toBeGreaterThan(0);
    expect(readNames.filter((name) => !exportedNames(path.join(root, instead)).has(name))).toEqual([]);
  },
);

test.each([
  ['react-native-worklets', 'node_modules/react-native-nitro-modules/src/worklets/installWorkletsSupport.ts'],
  ['expo/devtools', 'node_modules/expo-sqlite/build/SQLiteDevToolsClient.js'],
])('%s is required only inside try, in %s', (name, importer) => {
  const source = read(path.join(root, importer));
  const at = source.indexOf(`require('${name}')`);
  expect(at).toBeGreaterThan(-1);
  const before = source.slice(0, at);
  // A try opened before the require whose catch comes after it.
  expect(before.lastIndexOf('try {')).toBeGreaterThan(Math.max(-1, before.lastIndexOf('catch')));
  expect(source.indexOf('catch', at)).toBeGreaterThan(at);
});

describe("React Native's legacy renderer", () => {
  const renderers = path.join(root, 'node_modules', 'react-native', 'Libraries', 'Renderer');
  const [legacyShim, instead] = [...leftOut.swappedFiles].find(([file]) => file.endsWith('shims/ReactNative.js'))!;
  const legacy = read(path.join(renderers, 'implementations', 'ReactNativeRenderer-prod.js'));
  const fabric = read(path.join(renderers, 'implementations', 'ReactFabric-prod.js'));
  const rendererImplementation = path.join(root, 'node_modules', 'react-native', 'Libraries', 'ReactNative', 'RendererImplementation.js');
  /** A top-level definition's text (`exports.x = function ... };` or `function x(...) { ... }`). */
  const definition = (source: string, start: string) => {
    const at = source.indexOf(`\n${start}`);
    return at < 0 ? null : source.slice(at, source.indexOf('\n}', at) + 2);
  };

  test('the stand-in gives every name the legacy renderer exports, in the shape its one importer reads', () => {
    const importer = read(rendererImplementation);
    expect(importer).toContain("require('../Renderer/shims/ReactNative').default");
    expect(legacyShim).toBe(path.join(renderers, 'shims', 'ReactNative.js'));
    const fakeFabric = Object.fromEntries([...exportedNames(path.join(renderers, 'implementations', 'ReactFabric-prod.js'))].map((name) => [name, () => name]));
    jest.doMock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({ __esModule: true, default: fakeFabric }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const given = (require(instead) as { default: Record<string, (...args: unknown[]) => unknown> }).default;
    const legacyNames = [...exportedNames(path.join(renderers, 'implementations', 'ReactNativeRenderer-prod.js'))];
    const readNames = [...importer.matchAll(/getPaperMethod\('(\w+)'\)|getPaperRenderer\(\)\.(\w+)/g)].map((m) => m[1] ?? m[2]);
    expect(readNames.length).toBeGreaterThan(0);
    expect([...legacyNames, ...readNames].filter((name) => typeof given[name] !== 'function')).toEqual([]);
    // What it hands on comes from Fabric; batching runs the callback at once and returns what it returns.
    expect(given.findNodeHandle()).toBe('findNodeHandle');
    expect(given.unstable_batchedUpdates((n: unknown) => [n], 7)).toEqual([7]);
    expect(() => given.render()).toThrow(/left out of the phone bundle/);
  });

  test.each(['dispatchCommand', 'findHostInstance_DEPRECATED', 'findNodeHandle', 'isChildPublicInstance', 'sendAccessibilityEvent'])(
    'the legacy and the Fabric renderer export %s with the same code',
    (name) => {
      const own = definition(legacy, `exports.${name} = `);
      expect(own).not.toBeNull();
      expect(definition(fabric, `exports.${name} = `)).toBe(own);
    },
  );

  test("the host lookup behind them is the same, and the legacy renderer's batching only calls through", () => {
    expect(definition(fabric, 'function findHostInstance(')).toBe(definition(legacy, 'function findHostInstance('));
    expect(definition(legacy, 'function batchedUpdatesImpl(')).toMatch(/\{\s*return fn\(bookkeeping\);\s*\}$/);
    expect(legacy).toMatch(/exports\.unstable_batchedUpdates = batchedUpdates\$1;/);
  });

  test('its own render is reached only when a root is not drawn with Fabric', () => {
    const importer = read(rendererImplementation);
    const fabricBranch = importer.indexOf('if (useFabric) {');
    const legacyRender = importer.indexOf('getPaperRenderer().render');
    expect(fabricBranch).toBeGreaterThan(-1);
    expect(importer.slice(fabricBranch, legacyRender)).toMatch(/\} else \{\s*if \(cachedPaperRender == null\) \{\s*cachedPaperRender = $/);
  });
});
