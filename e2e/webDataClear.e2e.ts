// Nothing of one exam reaches the next on the same phone: the first exam page stores a cookie, a
// localStorage entry, an IndexedDB database, a Cache Storage entry and a service worker on the exam
// origin; after its end and the next start, the next exam page on that origin finds none of them.
// The harness clears the exam origin from inside, through the service's clearing page in a hidden frame.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pageErrors } from './phone';
import { labPhone, shots, startFromList } from './roads';
import { closeFinished, examFrame, guarded } from './screens/examScreen';
import { startHarness } from './support';

// Playwright switches off Chromium's storage partitioning, and a test context is off the record, where
// third-party cookies are blocked: together they deny the cross-site exam frame every kind of storage.
// This file's browser keeps partitioning on, as an everyday browser does (the phone's exam page is the
// top document and never meets this); the switch replaces Playwright's list of disabled features,
// keeping the ones that matter here.
const harness = startHarness({
  browserArgs: ['--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,MediaRouter,PaintHolding'],
});

/** What the exam origin holds, as the page sees it. */
const readStored = async () => {
  const databases = await indexedDB.databases();
  const cacheNames = await caches.keys();
  const workers = await navigator.serviceWorker.getRegistrations();
  return {
    cookie: document.cookie.includes('sivtoraJejak='),
    localStorage: localStorage.getItem('sivtoraJejak'),
    indexedDB: databases.map((d) => d.name).filter((name) => name === 'sivtoraJejak'),
    cacheStorage: cacheNames.filter((name) => name === 'sivtoraJejak'),
    serviceWorkers: workers.length,
  };
};

test('a second exam finds no cookie, localStorage, IndexedDB, Cache Storage or service worker of the first', async () => {
  const shot = shots('web-data');
  const page = await labPhone(harness);
  await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  const first = await examFrame(page, '/exam-pages/demo');
  await guarded(first);
  await first.evaluate(async () => {
    // Partitioned, as a cross-site frame's cookie is where third-party cookies are blocked.
    document.cookie = 'sivtoraJejak=1; Max-Age=3600; Path=/exam-pages; Secure; SameSite=None; Partitioned';
    localStorage.setItem('sivtoraJejak', 'jawaban siswa pertama');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('sivtoraJejak', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('jawaban');
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    await (await caches.open('sivtoraJejak')).put('/exam-pages/jejak', new Response('jejak'));
    await navigator.serviceWorker.register('/exam-pages/sw.js');
  });
  assert.deepEqual(await first.evaluate(readStored), {
    cookie: true,
    localStorage: 'jawaban siswa pertama',
    indexedDB: ['sivtoraJejak'],
    cacheStorage: ['sivtoraJejak'],
    serviceWorkers: 1,
  });
  await first.click('#finish');
  await closeFinished(page, 'Ujian selesai');

  await startFromList(page, 'fis-xii', 'Fisika');
  const next = await examFrame(page, '/exam-pages/demo?finish=url');
  await guarded(next);
  assert.deepEqual(await next.evaluate(readStored), { cookie: false, localStorage: null, indexedDB: [], cacheStorage: [], serviceWorkers: 0 });
  await next.getByText('Belum ada jawaban tersimpan.').waitFor();
  // The clearing frames are gone.
  assert.deepEqual(page.frames().filter((f) => f.url().includes('/sivtora/clear-web-data')).map((f) => f.url()), []);
  await shot(page, 'next-exam-clean');
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
