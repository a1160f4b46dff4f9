// Web storage of exam pages is wiped per origin by a document-start script of the web view: neither
// react-native-webview (no WebStorage manager) nor the browser harness (cross-origin frame) can reach
// another origin's storage from outside. `clearWebStorage` starts a new generation; the first document
// of an origin that runs this script under the new generation wipes that origin's storage before any
// page script reads it, then records the generation there so reloads within the session keep the data.

export const STORAGE_GENERATION_KEY = '__sivtoraStorageGeneration';

/** A new generation mark from 16 random bytes, as lowercase hex. */
export function storageGenerationFrom(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new RangeError('A storage generation needs 16 random bytes');
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The document-start script for `generation`. localStorage and sessionStorage are cleared synchronously;
 * IndexedDB databases and Cache Storage are deleted as soon as the browser lists them. A page that clears
 * localStorage itself keeps the mark, so its later data survives a reload.
 */
export function webStorageResetScript(generation: string): string {
  if (!/^[0-9a-f]{32,}$/.test(generation)) throw new Error('Storage generation must be lowercase hex');
  return `(function () {
  var key = ${JSON.stringify(STORAGE_GENERATION_KEY)};
  var generation = ${JSON.stringify(generation)};
  try {
    var local = window.localStorage;
    var setItem = Storage.prototype.setItem;
    if (local.getItem(key) !== generation) {
      local.clear();
      window.sessionStorage.clear();
      if (window.indexedDB && typeof window.indexedDB.databases === 'function') {
        window.indexedDB.databases().then(function (list) {
          list.forEach(function (db) { if (db.name) window.indexedDB.deleteDatabase(db.name); });
        }, function () {});
      }
      if (window.caches && typeof window.caches.keys === 'function') {
        window.caches.keys().then(function (names) {
          names.forEach(function (name) { window.caches.delete(name); });
        }, function () {});
      }
      setItem.call(local, key, generation);
    }
    var clear = Storage.prototype.clear;
    Storage.prototype.clear = function () {
      clear.call(this);
      if (this === local) setItem.call(local, key, generation);
    };
  } catch (e) {
    // Storage disabled or an opaque origin: there is nothing this page could keep.
  }
})();`;
}

/** Where a platform keeps the current generation between app starts. */
interface GenerationStore {
  read(): Promise<string | null>;
  write(generation: string): Promise<void>;
}

interface StorageGenerations {
  current(): Promise<string>;
  renew(): Promise<void>;
}

export function createStorageGenerations(store: GenerationStore, randomBytes: (count: number) => Uint8Array): StorageGenerations {
  let cached: string | null = null;
  const renew = async () => {
    const next = storageGenerationFrom(randomBytes(16));
    await store.write(next);
    cached = next;
    return next;
  };
  return {
    async current() {
      if (cached !== null) return cached;
      const stored = await store.read();
      if (stored !== null && /^[0-9a-f]{32,}$/.test(stored)) {
        cached = stored;
        return stored;
      }
      return renew();
    },
    renew: async () => {
      await renew();
    },
  };
}
