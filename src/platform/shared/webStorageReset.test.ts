import { createStorageGenerations, STORAGE_GENERATION_KEY, storageGenerationFrom, webStorageResetScript } from './webStorageReset';

/** One origin's storage as it survives between documents. */
interface OriginData {
  local: Map<string, string>;
  session: Map<string, string>;
  databases: Set<string>;
  caches: Set<string>;
}

const origin = (): OriginData => ({ local: new Map(), session: new Map(), databases: new Set(), caches: new Set() });

/** A fresh document of the origin (its own Storage prototype, like a real page), then the script. */
async function loadDocument(data: OriginData, script: string) {
  class Storage {
    constructor(private readonly map: Map<string, string>) {}
    getItem(key: string) {
      return this.map.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      this.map.set(key, String(value));
    }
    removeItem(key: string) {
      this.map.delete(key);
    }
    clear() {
      this.map.clear();
    }
  }
  const window = {
    localStorage: new Storage(data.local),
    sessionStorage: new Storage(data.session),
    indexedDB: {
      databases: async () => [...data.databases].map((name) => ({ name })),
      deleteDatabase: (name: string) => data.databases.delete(name),
    },
    caches: {
      keys: async () => [...data.caches],
      delete: async (name: string) => data.caches.delete(name),
    },
  };
  new Function('window', 'Storage', script)(window, Storage);
  await new Promise((resolve) => setImmediate(resolve));
  return window;
}

const gen = (n: number) => n.toString(16).padStart(32, '0');

test('a new generation wipes the origin once; reloads in the same generation keep the page data', async () => {
  const data = origin();
  data.local.set('answers', 'old exam');
  data.session.set('tab', 'old');
  data.databases.add('drafts');
  data.caches.add('v1');

  const page = await loadDocument(data, webStorageResetScript(gen(1)));
  expect([...data.local]).toEqual([[STORAGE_GENERATION_KEY, gen(1)]]);
  expect([data.session.size, data.databases.size, data.caches.size]).toEqual([0, 0, 0]);

  page.localStorage.setItem('answers', 'new exam');
  await loadDocument(data, webStorageResetScript(gen(1)));
  expect(data.local.get('answers')).toBe('new exam');

  await loadDocument(data, webStorageResetScript(gen(2)));
  expect(data.local.get('answers')).toBeUndefined();
  expect(data.local.get(STORAGE_GENERATION_KEY)).toBe(gen(2));
});

test("a page clearing its own localStorage keeps the mark, so its later data survives a reload", async () => {
  const data = origin();
  const page = await loadDocument(data, webStorageResetScript(gen(1)));
  page.localStorage.clear();
  page.localStorage.setItem('answers', 'kept');
  await loadDocument(data, webStorageResetScript(gen(1)));
  expect(data.local.get('answers')).toBe('kept');
});

test('the script refuses a generation that is not hex', () => {
  expect(() => webStorageResetScript('"; alert(1); "')).toThrow();
  expect(() => storageGenerationFrom(new Uint8Array(8))).toThrow(RangeError);
  expect(storageGenerationFrom(Uint8Array.from({ length: 16 }, (_, i) => i * 17))).toBe('00112233445566778899aabbccddeeff');
});

describe('storage generations', () => {
  const counter = () => {
    let n = 0;
    return (count: number) => new Uint8Array(count).fill(++n);
  };

  test('made once and kept, replaced only by renew', async () => {
    let stored: string | null = null;
    const writes: string[] = [];
    const store = { read: async () => stored, write: async (g: string) => void writes.push((stored = g)) };
    const generations = createStorageGenerations(store, counter());
    const first = await generations.current();
    expect(first).toBe('01'.repeat(16));
    await expect(generations.current()).resolves.toBe(first);
    await generations.renew();
    await expect(generations.current()).resolves.toBe('02'.repeat(16));
    expect(writes).toEqual([first, '02'.repeat(16)]);

    // A later start reads the stored one back.
    await expect(createStorageGenerations(store, counter()).current()).resolves.toBe('02'.repeat(16));
  });

  test('an unreadable stored value is replaced by a fresh generation', async () => {
    let stored: string | null = 'garbage';
    const generations = createStorageGenerations({ read: async () => stored, write: async (g) => void (stored = g) }, counter());
    await expect(generations.current()).resolves.toBe('01'.repeat(16));
    expect(stored).toBe('01'.repeat(16));
  });

  test('a failing write fails renew and keeps the old generation', async () => {
    let fail = false;
    const generations = createStorageGenerations(
      {
        read: async () => null,
        write: async () => {
          if (fail) throw new Error('disk full');
        },
      },
      counter(),
    );
    const first = await generations.current();
    fail = true;
    await expect(generations.renew()).rejects.toThrow('disk full');
    await expect(generations.current()).resolves.toBe(first);
  });
});
