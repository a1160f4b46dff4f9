// The page the browser harness loads, in a hidden frame, to wipe what exam pages stored on this
// origin: the harness's own document cannot reach another origin's storage, so the origin clears
// itself. The answer's Clear-Site-Data header asks the browser to drop the cookies, storage and cache;
// the script also deletes each kind itself (a header in a frame is not honoured everywhere) and tells
// the harness it is done, naming what failed. The harness's nonce travels in the fragment, never to
// the server, and only the harness's origins may frame the page.
import { createHash } from 'node:crypto';

import { isFrameLoad } from './harnessPrelude';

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
const SCRIPT_HASH = createHash('sha256').update(SCRIPT).digest('base64');

/**
 * The clearing page's answer. Clear-Site-Data wipes the origin on any load that carries it (a link, a
 * pop-up, an image tag of any site), so it goes only to a frame load from one of `frameAncestors` (the
 * Referer names the harness; a hostile page can drop it, not forge it). Every other load gets the page
 * alone, whose script does nothing outside a frame, and the CSP keeps other sites from framing it.
 */
export function clearWebDataPage(
  request: { fetchDest: string | string[] | undefined; referer: string | undefined },
  frameAncestors: readonly string[],
): { html: string; headers: Record<string, string> } {
  const headers: Record<string, string> = {
    'Content-Security-Policy': `default-src 'none'; script-src 'sha256-${SCRIPT_HASH}'; frame-ancestors ${frameAncestors.length === 0 ? "'none'" : frameAncestors.join(' ')}`,
    Vary: 'Sec-Fetch-Dest, Referer',
  };
  if (isFrameLoad(request.fetchDest) && frameAncestors.includes(originOf(request.referer))) {
    headers['Clear-Site-Data'] = '"cache", "cookies", "storage"';
  }
  return { html: HTML, headers };
}

function originOf(url: string | undefined): string {
  if (url === undefined) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** A service worker that does nothing, for pages (and tests) that register one. */
export const EXAM_SERVICE_WORKER_PATH = '/exam-pages/sw.js';
export const EXAM_SERVICE_WORKER = "self.addEventListener('fetch', function () {});\n";
