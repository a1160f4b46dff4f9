// Runs the phone's JavaScript (the release export before Hermes compiles it) in a V8 context with the native
// side stubbed, up to the first frame: the bundle's top level, then the first commit of the root component
// to the (stubbed) Fabric UI manager. It counts the module factories Metro's runtime evaluates in each
// phase and times both, and it records any use of a module the phone bundle leaves out (metro.config.js).
// What it cannot show is native work: every native call answers at once with an empty value.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

export interface PhoneStart {
  /** Module factories evaluated by the bundle's top level (polyfills, entry, everything required at load). */
  readonly topLevelModules: number;
  /** Module factories evaluated from the start through the first commit. */
  readonly firstRenderModules: number;
  readonly topLevelMs: number;
  readonly firstRenderMs: number;
  /** Errors the app reported (console.error, React's error reporting) up to the first frame. */
  readonly errors: readonly string[];
}

const FIRST_FRAME_TIMEOUT_MS = 10_000;

type Stub = Record<PropertyKey, unknown>;

/**
 * A native module that has every method: each answers nothing (undefined), at once. `shape` gives the
 * members that must be real values.
 */
function nativeStub(shape: Record<string, unknown> = {}): Stub {
  // A plain function: a module's members may be classes that others extend.
  const method = function () {
    return undefined;
  };
  // The shape's members are the target's own, so spreading the module copies them.
  return new Proxy({ ...shape } as Stub, {
    get(_target, key) {
      if (typeof key === 'string' && key in shape) return shape[key];
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON' || key === '__esModule') return undefined;
      return method;
    },
  });
}

const dimensions = { width: 412, height: 915, scale: 2.625, fontScale: 1 };

/** The native answers React Native reads as real values at start-up; `running` gates its callbacks. */
function turboModule(name: string, running: () => boolean): Stub | null {
  switch (name) {
    case 'PlatformConstants':
      return nativeStub({
        getConstants: () => ({
          isTesting: false,
          isDisableAnimations: true,
          reactNativeVersion: { major: 0, minor: 85, patch: 0, prerelease: null },
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'stub',
          Model: 'stub',
          Manufacturer: 'stub',
          Brand: 'stub',
          uiMode: 'normal',
        }),
      });
    case 'DeviceInfo':
      return nativeStub({ getConstants: () => ({ Dimensions: { window: dimensions, screen: dimensions }, isIPhoneX_deprecated: false }) });
    case 'I18nManager':
      return nativeStub({ getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'id_ID' }) });
    case 'Appearance':
      return nativeStub({ getColorScheme: () => 'dark' });
    case 'SourceCode':
      return nativeStub({ getConstants: () => ({ scriptURL: 'file:///stub/index.android.bundle' }) });
    case 'NativeMicrotasksCxx':
      // React Native's queueMicrotask; React schedules its renders with it.
      return nativeStub({ queueMicrotask: (callback: () => void) => queueMicrotask(() => running() && callback()) });
    default:
      return nativeStub({ getConstants: () => ({}) });
  }
}

/** Expo modules a release build does not have, whose presence would change what the app does. */
const absentExpoModules = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoDevMenu', 'ExpoGo']);

function expoModule(name: string, manifest: unknown): Stub | undefined {
  if (absentExpoModules.has(name)) return undefined;
  if (name === 'ExponentConstants') return nativeStub({ manifest: JSON.stringify(manifest), appOwnership: null, executionEnvironment: 'bare', linkingUri: 'sivtora://' });
  return nativeStub();
}

/** The base classes the Expo runtime installs on `globalThis.expo`, which modules extend at load. */
function expoClasses(): Record<string, unknown> {
  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}
  return { EventEmitter, SharedObject, SharedRef, NativeModule };
}

/** Evaluates the bundle at `file` in a fresh context and renders its root component once. */
export async function runPhoneBundle(file: string, manifest: unknown): Promise<PhoneStart> {
  const source = fs.readFileSync(file, 'utf8');
  const errors: string[] = [];
  let evaluated = 0;
  let firstCommit: (() => void) | null = null;
  const committed = new Promise<void>((resolve) => {
    firstCommit = resolve;
  });

  let running = true;
  let nodes = 0;
  const fabric = nativeStub({
    // Event priorities: distinct values, and every moment is of the default one.
    unstable_DefaultEventPriority: 0,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: () => 0,
    createNode: () => ({ node: ++nodes }),
    cloneNode: () => ({ node: ++nodes }),
    createChildSet: () => [],
    completeRoot: () => {
      running = false;
      firstCommit?.();
      firstCommit = null;
    },
  });
  // Errors of the bundle come from the context's own Error, not this realm's.
  const describe = (args: unknown[]) =>
    args.map((a) => (typeof a === 'object' && a !== null && 'stack' in a ? String((a as { stack: unknown }).stack) : String(a))).join(' ');
  const sandbox: Record<string, unknown> = {
    console: {
      log() {},
      info() {},
      debug() {},
      trace() {},
      warn() {},
      error: (...args: unknown[]) => errors.push(describe(args)),
      group() {},
      groupEnd() {},
      groupCollapsed() {},
      assert() {},
      table() {},
    },
    // After the first frame the app goes on starting (its effects call the native side for real): the
    // harness stops there, so no callback of the bundle runs any more.
    setTimeout: (callback: () => void, ms?: number) => setTimeout(() => running && callback(), ms),
    clearTimeout,
    setInterval: (callback: () => void, ms?: number) => setInterval(() => running && callback(), ms),
    clearInterval,
    setImmediate: (callback: () => void) => setImmediate(() => running && callback()),
    clearImmediate,
    queueMicrotask: (callback: () => void) => queueMicrotask(() => running && callback()),
    performance,
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: () => undefined,
    // The old bridge's modules: none (the app is bridgeless); TurboModules: all of them.
    nativeModuleProxy: new Proxy({}, { get: () => undefined }),
    __turboModuleProxy: (name: string) => turboModule(name, () => running),
    nativeFabricUIManager: fabric,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => undefined,
    expo: nativeStub({ ...expoClasses(), modules: new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? expoModule(key, manifest) : undefined) }) }),
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
  };
  const context = vm.createContext(sandbox);
  const global = vm.runInContext('globalThis', context) as Record<string, unknown>;
  global.global = global;
  global.window = global;
  global.self = global;
  // The error guard polyfill reports what a module throws to one global handler: record it first.
  let errorUtils: { setGlobalHandler(handler: (error: unknown, fatal?: boolean) => void): void } | undefined;
  Object.defineProperty(global, 'ErrorUtils', {
    configurable: true,
    get: () => errorUtils,
    set(value: NonNullable<typeof errorUtils>) {
      const setHandler = value.setGlobalHandler.bind(value);
      value.setGlobalHandler = (handler) =>
        setHandler((error, fatal) => {
          errors.push(describe([error]));
          handler(error, fatal);
        });
      value.setGlobalHandler(() => undefined);
      errorUtils = value;
    },
  });

  // Metro's runtime registers each module with __d(factory, id, dependencies); wrapping the factory counts
  // the modules that are evaluated, whenever that happens.
  let define: ((factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown) | undefined;

  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () => define,
    set(value: (factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown) {
      define = (factory, ...rest) =>
        value(function (this: unknown, ...args: unknown[]) {
          evaluated++;
          return factory.apply(this, args);
        }, ...rest);
    },
  });

  const began = performance.now();
  vm.runInContext(source, context, { filename: file });
  const topLevelMs = performance.now() - began;
  const topLevelModules = evaluated;

  const registry = global.RN$AppRegistry as { runApplication(key: string, params: unknown): void } | undefined;
  if (registry === undefined) throw new Error(`the bundle registered no AppRegistry (RN$AppRegistry) after ${evaluated} modules: ${errors.join('\n')}`);
  const renderBegan = performance.now();
  try {
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    throw new Error(`runApplication: ${describe([error])}\nafter: ${errors.join('\n')}`);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    committed,
    new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no first frame within ${FIRST_FRAME_TIMEOUT_MS} ms: ${errors.join('\n')}`)), FIRST_FRAME_TIMEOUT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  const firstRenderMs = topLevelMs + (performance.now() - renderBegan);
  return { topLevelModules, firstRenderModules: evaluated, topLevelMs, firstRenderMs, errors };
}

if (require.main === module) {
  runPhoneBundle(process.argv[2], JSON.parse(fs.readFileSync(process.argv[3], 'utf8')))
    .then((result) => console.log(result))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
