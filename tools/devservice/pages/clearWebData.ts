// The page the browser harness loads, in a hidden frame, to wipe what exam pages stored on this
// origin: the harness's own document cannot reach another origin's storage, so the origin clears
// itself. The answer's Clear-Site-Data header asks the browser to drop the cookies, storage and cache;
// the script also deletes each kind itself (a header in a frame is not honoured everywhere) and tells
// the harness it is done, naming what failed. The harness's nonce travels in the fragment, never to
// the server, and only the harness's origins may frame the page.
import { createHash } from 'node:crypto';

export const CLEAR_WEB_DATA_PATH = '/sivtora/clear-web-data';

const SCRIPT = `(function () {
  var nonce = location.hash.slice(1);
  if (!/^[0-9a-f]{32}$/.test(nonce) || window.parent === window) return;
  var failed = [];
  function step(name, run) {
    return Promise.resolve().then(run).catch(function (e) { failed.push(name + ': ' + ((e && e.message) || String(e))); });
  }
  function each(list, run) { return Promise.all(list.map(run)); }
  function deleteDatabase(name) {
    return new Promise(function (resolve, reject) {
      var request = indexedDB.deleteDatabase(name);
      request.onsuccess = function () { resolve(); };
      request.onerror = function () { reject(request.error); };
    });
  }
  function expireCookies() {
    var paths = ['/'];
    var segments = location.pathname.split('/').filter(Boolean);
    for (var i = 1; i <= segments.length; i++) paths.push('/' + segments.slice(0, i).join('/'));
    document.cookie.split(';').forEach(function (part) {
      var name = part.split('=')[0].trim();
      if (name === '') return;
      paths.forEach(function (path) {
        // A cookie set in a cross-site frame may be partitioned: only a partitioned expiry removes it.
        document.cookie = name + '=; Max-Age=0; Path=' + path + '; Secure; SameSite=None';
        document.cookie = name + '=; Max-Age=0; Path=' + path + '; Secure; SameSite=None; Partitioned';
      });
    });
  }
  Promise.all([
    step('localStorage', function () { localStorage.clear(); sessionStorage.clear(); }),
    step('cookies', expireCookies),
    step('indexedDB', function () {
      return indexedDB.databases().then(function (list) {
        return each(list.filter(function (db) { return !!db.name; }), function (db) { return deleteDatabase(db.name); });
      });
    }),
    step('caches', function () {
      return caches.keys().then(function (names) { return each(names, function (name) { return caches.delete(name); }); });
    }),
    step('serviceWorkers', function () {
      if (!navigator.serviceWorker) return;
      return navigator.serviceWorker.getRegistrations().then(function (list) {
        return each(list, function (registration) { return registration.unregister(); });
      });
    }),
  ]).then(function () {
    window.parent.postMessage({ sivtoraWebDataCleared: nonce, failed: failed }, '*');
  });
})();`;

const HTML = `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Hapus data web</title></head><body><script>${SCRIPT}</script></body></html>`;

export function clearWebDataPage(frameAncestors: readonly string[]): { html: string; headers: Record<string, string> } {
  const hash = createHash('sha256').update(SCRIPT).digest('base64');
  return {
    html: HTML,
    headers: {
      'Clear-Site-Data': '"cache", "cookies", "storage"',
      'Content-Security-Policy': `default-src 'none'; script-src 'sha256-${hash}'; frame-ancestors ${frameAncestors.length === 0 ? "'none'" : frameAncestors.join(' ')}`,
      // The harness is cross-origin isolated; its frames must opt in to be embedded.
      'Cross-Origin-Embedder-Policy': 'credentialless',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    },
  };
}

/** A service worker that does nothing, for pages (and tests) that register one. */
export const EXAM_SERVICE_WORKER_PATH = '/exam-pages/sw.js';
export const EXAM_SERVICE_WORKER = "self.addEventListener('fetch', function () {});\n";
