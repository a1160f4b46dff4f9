// The browser harness's stand-in for the phone web view's page side. The harness shows the exam page in
// an iframe of another origin, which it cannot inject scripts into, so the development exam service
// serves its pages with this prelude first in <head> when they are opened in a frame (browser tests
// may inject it with Playwright's addInitScript instead). In every frame under the harness it:
// - provides the objects the phone's web view gives a page (`ReactNativeWebView`, `sivtoraBridge`), both
//   posting to the harness window, which checks the sender by origin and by window;
// - runs the host-handler shim and the document-start script it is built with (the guard script);
// - routes link clicks and form submissions through the app's navigation check before they happen;
// - in the exam's top frame, reports each document, history change and finished load.
import { loadsExamTopSource } from '@/platform/shared/frameTargets';
import { hostHandlerShim } from '@/platform/shared/hostHandlers';

/** The name of the harness's exam iframe; sub-frames aim "top" navigations at it. */
export const HARNESS_EXAM_FRAME_NAME = 'sivtora-exam';

/** Messages from a frame to the harness. */
type FrameMessage =
  | { readonly __sivtoraFrame: 1; readonly kind: 'host' | 'bridge'; readonly data: string }
  | { readonly __sivtoraFrame: 1; readonly kind: 'nav'; readonly id: number; readonly url: string; readonly mainFrame: boolean }
  | { readonly __sivtoraFrame: 1; readonly kind: 'document' | 'loaded'; readonly url: string }
  /** The exam's top frame is leaving its document (the next one should report itself soon). */
  | { readonly __sivtoraFrame: 1; readonly kind: 'leaving' }
  /** A sub-frame's link aimed at the exam's top frame, or its window.open: the sandbox lets the app load them. */
  | { readonly __sivtoraFrame: 1; readonly kind: 'topLink' | 'window'; readonly url: string }
  | { readonly __sivtoraFrame: 1; readonly kind: 'history'; readonly url: string; readonly how: 'push' | 'replace' | 'pop' }
  /** A frame's prelude started: it is told whether the app covers the exam. */
  | { readonly __sivtoraFrame: 1; readonly kind: 'frame' };

/** The harness's answer to a 'nav' message. */
export interface NavAnswer {
  readonly __sivtoraApp: 1;
  readonly kind: 'navAnswer';
  readonly id: number;
  readonly allow: boolean;
}

/** The harness tells every frame under it whether the app covers the exam (no page dialog then). */
export interface CoveredNotice {
  readonly __sivtoraApp: 1;
  readonly kind: 'covered';
  readonly covered: boolean;
}

/** At most this many of a page's dialogs in DIALOG_WINDOW_MS, as the phone's web view allows. */
const MAX_DIALOGS = 3;
const DIALOG_WINDOW_MS = 10_000;

/** The longest text a frame message may carry: a page can post anything, the app reads only this much. */
const MAX_FRAME_TEXT = 256 * 1024;

const boundedText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_FRAME_TEXT;

/** A frame message, or null for anything else that arrives on the window (also one with an oversized text). */
export function readFrameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.__sivtoraFrame !== 1 || typeof m.kind !== 'string') return null;
  if ((m.url !== undefined && !boundedText(m.url)) || (m.data !== undefined && !boundedText(m.data))) return null;
  switch (m.kind) {
    case 'leaving':
      return { __sivtoraFrame: 1, kind: 'leaving' };
    case 'frame':
      return { __sivtoraFrame: 1, kind: 'frame' };
    case 'host':
    case 'bridge':
      return typeof m.data === 'string' ? { __sivtoraFrame: 1, kind: m.kind, data: m.data } : null;
    case 'nav':
      return typeof m.id === 'number' && typeof m.url === 'string' && typeof m.mainFrame === 'boolean'
        ? { __sivtoraFrame: 1, kind: 'nav', id: m.id, url: m.url, mainFrame: m.mainFrame }
        : null;
    case 'document':
    case 'loaded':
    case 'topLink':
    case 'window':
      return typeof m.url === 'string' ? { __sivtoraFrame: 1, kind: m.kind, url: m.url } : null;
    case 'history':
      return typeof m.url === 'string' && (m.how === 'push' || m.how === 'replace' || m.how === 'pop')
        ? { __sivtoraFrame: 1, kind: 'history', url: m.url, how: m.how }
        : null;
    default:
      return null;
  }
}

/**
 * The sandbox of the exam frame: what the exam pages need (scripts, their own origin and storage,
 * forms, dialogs) and no popups, no navigation of the harness itself, no downloads. Sub-frames inherit
 * it, so they cannot navigate the exam frame either: the app does that for them (topLink, window).
 */
export const EXAM_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** Whether a document's report of its own address comes from that address's origin. */
export function claimsOwnOrigin(claimedUrl: string, senderOrigin: string): boolean {
  try {
    const origin = new URL(claimedUrl).origin;
    return origin !== 'null' && origin === senderOrigin;
  } catch {
    return false;
  }
}

/** Android's origin rules as the bridge uses them: "*" or an exact origin. */
export function originMatchesRules(origin: string, rules: readonly string[]): boolean {
  const lower = origin.toLowerCase();
  return rules.some((rule) => rule === '*' || rule.toLowerCase() === lower);
}

const PRELUDE = `
  if (window.top === window || window.__sivtoraFrame) return;
  window.__sivtoraFrame = true;
  var FRAME_NAME = ${JSON.stringify(HARNESS_EXAM_FRAME_NAME)};
  var app = window.top;
  function send(message) {
    message.__sivtoraFrame = 1;
    try { app.postMessage(message, '*'); } catch (e) {}
  }
  var examTop = window;
  try { while (examTop.parent !== examTop.top) examTop = examTop.parent; } catch (e) {}
  var isTop = examTop === window;

  // Only text is a message, as on the phone (which drops an ArrayBuffer): an object whose toString
  // answers "finish" is not the word "finish".
  window.ReactNativeWebView = { postMessage: function (data) { if (typeof data === 'string') send({ kind: 'host', data: data }); } };
  window.sivtoraBridge = { postMessage: function (data) { if (typeof data === 'string') send({ kind: 'bridge', data: data }); } };

  // The page's dialogs, as the phone's web view gates them: none while the app covers the exam (a
  // prompt over the exit-PIN dialog would take the supervisor's keys), and at most ${MAX_DIALOGS} in
  // ${DIALOG_WINDOW_MS / 1000} seconds. A refused one answers at once as if dismissed.
  var covered = false;
  var dialogsShown = [];
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (event.source !== app || !m || m.__sivtoraApp !== 1 || m.kind !== 'covered') return;
    covered = m.covered === true;
  });
  function dialogAllowed() {
    if (covered) return false;
    var now = performance.now();
    while (dialogsShown.length > 0 && now - dialogsShown[0] >= ${DIALOG_WINDOW_MS}) dialogsShown.shift();
    if (dialogsShown.length >= ${MAX_DIALOGS}) return false;
    dialogsShown.push(now);
    return true;
  }
  [['alert', undefined], ['confirm', false], ['prompt', null]].forEach(function (entry) {
    var original = window[entry[0]];
    if (typeof original !== 'function') return;
    window[entry[0]] = function () {
      return dialogAllowed() ? original.apply(window, arguments) : entry[1];
    };
  });
  send({ kind: 'frame' });
`;

const ROUTING = `
  var approved = typeof WeakSet === 'function' ? new WeakSet() : null;
  var pending = {};
  var nextId = 1;
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (event.source !== app || !m || m.__sivtoraApp !== 1 || m.kind !== 'navAnswer') return;
    var go = pending[m.id];
    delete pending[m.id];
    if (go && m.allow === true) go();
  });
  function ask(url, mainFrame, go) {
    var id = nextId++;
    pending[id] = go;
    send({ kind: 'nav', id: id, url: url, mainFrame: mainFrame });
  }
  ${loadsExamTopSource('FRAME_NAME')}
  function sameDocument(url) {
    try {
      var next = new URL(url, location.href);
      var here = new URL(location.href);
      return next.hash !== '' && next.origin === here.origin && next.pathname === here.pathname && next.search === here.search;
    } catch (e) { return false; }
  }
  function closestLink(node) {
    while (node) {
      if (node.nodeType === 1 && /^(a|area)$/i.test(node.localName || node.tagName) && (node.hasAttribute('href') || node.hasAttribute('xlink:href'))) return node;
      node = node.parentNode;
    }
    return null;
  }
  // An SVG link's href is an animated value, not a URL.
  function linkUrl(link) {
    if (typeof link.href === 'string') return link.href;
    try {
      return new URL(link.getAttribute('href') || link.getAttribute('xlink:href') || '', document.baseURI).href;
    } catch (e) { return ''; }
  }
  if (!isTop) {
    window.open = function (url) {
      try {
        if (url !== undefined && url !== null && url !== '') send({ kind: 'window', url: new URL(String(url), location.href).href });
      } catch (e) {}
      return null;
    };
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var link = closestLink(event.target);
    if (!link) return;
    if (approved && approved.has(link)) { approved.delete(link); return; }
    var url = linkUrl(link);
    if (!url || /^(javascript|about|data|blob):/i.test(url) || sameDocument(url)) return;
    event.preventDefault();
    var toTop = loadsExamTop(link.getAttribute('target'));
    // The sandbox keeps a sub-frame from navigating the exam frame: the app checks and loads it.
    if (toTop && !isTop) {
      send({ kind: 'topLink', url: url });
      return;
    }
    ask(url, toTop, function () {
      if (approved) approved.add(link);
      link.click();
    });
  }, false);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || form.tagName !== 'FORM') return;
    if (approved && approved.has(form)) { approved.delete(form); return; }
    var submitter = event.submitter && event.submitter.form === form ? event.submitter : null;
    var url = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
    var target = submitter && submitter.hasAttribute('formtarget') ? submitter.getAttribute('formtarget') : form.getAttribute('target');
    event.preventDefault();
    ask(url, loadsExamTop(target), function () {
      if (approved) approved.add(form);
      if (typeof form.requestSubmit === 'function') form.requestSubmit(submitter || undefined);
      else form.submit();
    });
  }, false);

  if (isTop) {
    send({ kind: 'document', url: location.href });
    ['pushState', 'replaceState'].forEach(function (name) {
      var original = history[name];
      history[name] = function () {
        var answer = original.apply(this, arguments);
        send({ kind: 'history', url: location.href, how: name === 'pushState' ? 'push' : 'replace' });
        return answer;
      };
    });
    window.addEventListener('popstate', function () { send({ kind: 'history', url: location.href, how: 'pop' }); });
    window.addEventListener('load', function () { send({ kind: 'loaded', url: location.href }); });
    window.addEventListener('pagehide', function () { send({ kind: 'leaving' }); });
  }
`;

/**
 * The prelude for every frame under the harness, running `documentStartScript` (the guard script built
 * for the harness) after the web view's own objects. Nothing happens in the harness's own window.
 */
export function examFramePrelude(documentStartScript: string): string {
  return `(function () {${PRELUDE}
  try {
${hostHandlerShim()}
  } catch (e) {}
  try {
${documentStartScript}
  } catch (e) {}
${ROUTING}
})();`;
}
