// The guard script: injected at document start into every frame of the exam page, in the page's own
// script world. It keeps the exam in one view (no new windows: window.open and new-window targets become
// navigations of the exam's top frame, which the navigation check then sees), stops forms that would
// take the top frame off the allowed hosts (the web view asks about no POST), blocks text selection
// outside form fields, tells the app when the page opens a file picker, and turns the page's
// "sivtoraFinish" handler call into the bridge's "finish" message.
import { loadsExamTopSource } from '@/platform/shared/frameTargets';
import { HANDLER_FUNCTION, HANDLER_OBJECT } from '@/platform/shared/hostHandlers';

import { hostPatterns } from './navigationPolicy';
import { BRIDGE_OBJECT_NAME, FINISH_MESSAGE } from './pageSignals';

export const PICKER_HANDLER = 'sivtoraPicker';
/** The guard stopped a form that would have taken the main frame off the allowed hosts; argument: its URL. */
export const NAV_BLOCKED_HANDLER = 'sivtoraNavBlocked';
const FINISH_HANDLER = 'sivtoraFinish';

interface GuardScriptOptions {
  /**
   * The exam's allowed hosts. With them, a form that would load the exam's top frame is checked before
   * it is sent: Android's web view asks the app about no POST navigation. The harness routes forms
   * through the app's check itself and leaves this out.
   */
  allowedHosts?: readonly string[];
  /**
   * Browser harness only: the exam page runs in an iframe of this name under the harness's own top
   * window, so "the top frame" is the frame just below it and sub-frames aim at it by name.
   */
  harnessFrameName?: string;
}

const SELECTION_CSS =
  '*,*::before,*::after{-webkit-user-select:none!important;user-select:none!important;-webkit-touch-callout:none!important}' +
  'input,textarea,select,[contenteditable]:not([contenteditable="false"]),' +
  'input *,textarea *,select *,[contenteditable]:not([contenteditable="false"]) *' +
  '{-webkit-user-select:text!important;user-select:text!important}';

export function guardScript(options: GuardScriptOptions = {}): string {
  const harnessFrame = options.harnessFrameName ?? null;
  const allowed = options.allowedHosts === undefined ? null : hostPatterns(options.allowedHosts);
  return `(function () {
  'use strict';
  if (window.__sivtoraGuard) return;
  window.__sivtoraGuard = true;

  var HARNESS_FRAME = ${JSON.stringify(harnessFrame)};
  function findExamTop() {
    if (HARNESS_FRAME === null) return window.top;
    var w = window;
    try {
      while (w.parent !== w && w.parent !== w.top) w = w.parent;
    } catch (e) {}
    return w;
  }
  var examTop = findExamTop();
  var isTop = examTop === window;
  var topTarget = isTop ? '_self' : HARNESS_FRAME === null ? '_top' : HARNESS_FRAME;

  function addStyle() {
    try {
      var style = document.createElement('style');
      style.setAttribute('data-sivtora-guard', '');
      style.textContent = ${JSON.stringify(SELECTION_CSS)};
      (document.head || document.documentElement).appendChild(style);
    } catch (e) {}
  }
  if (document.documentElement) addStyle();
  else document.addEventListener('DOMContentLoaded', addStyle);

  function handlerObject() {
    var host = window[${JSON.stringify(HANDLER_OBJECT)}];
    return host && typeof host[${JSON.stringify(HANDLER_FUNCTION)}] === 'function' ? host : null;
  }
  function callHost(name, argument) {
    try {
      var host = handlerObject();
      if (host) host[${JSON.stringify(HANDLER_FUNCTION)}](name, argument);
    } catch (e) {}
  }
  function picker() {
    callHost(${JSON.stringify(PICKER_HANDLER)});
  }

  try {
    var inputClick = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      try {
        if (String(this.type).toLowerCase() === 'file') picker();
      } catch (e) {}
      return inputClick.apply(this, arguments);
    };
  } catch (e) {}

  function opensNewWindow(target) {
    if (!target) return false;
    var lower = String(target).toLowerCase();
    if (lower === '_blank') return true;
    if (lower.charAt(0) === '_') return false;
    try {
      var frames = document.getElementsByTagName('iframe');
      for (var i = 0; i < frames.length; i++) {
        if (frames[i].getAttribute('name') === target) return false;
      }
      return true;
    } catch (e) {
      return false;
    }
  }
  // In the harness a "_top" (or, from the exam's top frame, "_parent") target would leave the exam
  // frame for the harness itself.
  function escapesExam(target) {
    if (HARNESS_FRAME === null || !target) return false;
    var lower = String(target).toLowerCase();
    return lower === '_top' || (isTop && lower === '_parent');
  }
  // A <base target> counts where the element has no target of its own.
  function retarget(el) {
    var target = el.hasAttribute('target') ? el.getAttribute('target') : baseTarget(el.ownerDocument || document);
    if (opensNewWindow(target) || escapesExam(target)) el.setAttribute('target', topTarget);
  }

  // Allowed hosts as {base, subdomains}, or null when forms are not checked here.
  var ALLOWED = ${JSON.stringify(allowed)};
  function allowedHost(hostname) {
    var host = String(hostname).toLowerCase();
    if (host.charAt(host.length - 1) === '.') host = host.slice(0, -1);
    if (host === '') return false;
    for (var i = 0; i < ALLOWED.length; i++) {
      var p = ALLOWED[i];
      if (host === p.base || (p.subdomains && host.slice(-p.base.length - 1) === '.' + p.base)) return true;
    }
    return false;
  }
  // The target a <base> element gives links and forms of doc without one of their own.
  function baseTarget(doc) {
    try {
      var bases = doc.getElementsByTagName('base');
      for (var i = 0; i < bases.length; i++) {
        if (bases[i].hasAttribute('target')) return bases[i].getAttribute('target');
      }
    } catch (e) {}
    return null;
  }
  ${loadsExamTopSource('HARNESS_FRAME')}
  // The URL of a form submission that would take the exam's top frame off its hosts, or null.
  function leavingForm(form, submitter) {
    if (ALLOWED === null) return null;
    var own = submitter && submitter.form === form ? submitter : null;
    var method = String(own && own.hasAttribute('formmethod') ? own.formMethod : form.method).toLowerCase();
    var doc = form.ownerDocument || document;
    var target = own && own.hasAttribute('formtarget') ? own.getAttribute('formtarget') : form.getAttribute('target');
    if (target === null) target = baseTarget(doc);
    if (method === 'dialog' || !loadsExamTop(target, doc.defaultView || window)) return null;
    var action = own && own.hasAttribute('formaction') ? own.formAction : form.action;
    var url;
    try {
      url = new URL(String(action), doc.baseURI);
    } catch (e) {
      return String(action);
    }
    if (url.protocol === 'javascript:') return null;
    if (url.protocol === 'https:' && allowedHost(url.hostname)) return null;
    return url.href;
  }

  try {
    window.open = function (url) {
      try {
        if (url === undefined || url === null || url === '') return null;
        var resolved = new URL(String(url), location.href);
        if (resolved.protocol !== 'https:') return null;
        if (isTop) location.href = resolved.href;
        else examTop.location.href = resolved.href;
      } catch (e) {}
      return null;
    };
  } catch (e) {}

  function closest(node, test) {
    while (node) {
      if (node.nodeType === 1 && test(node)) return node;
      node = node.parentNode;
    }
    return null;
  }
  function isFileInput(el) {
    return el.tagName === 'INPUT' && String(el.type).toLowerCase() === 'file';
  }
  // Also SVG's <a>, whose tagName is lower case.
  function isLink(el) {
    var name = String(el.localName || el.tagName).toLowerCase();
    return name === 'a' || name === 'area';
  }

  window.addEventListener('click', function (event) {
    try {
      var node = event.target;
      var labelled = closest(node, function (el) {
        return el.tagName === 'LABEL' && el.control && isFileInput(el.control);
      });
      if (closest(node, isFileInput) || labelled) picker();
      var link = closest(node, isLink);
      if (link) retarget(link);
    } catch (e) {}
  }, true);

  window.addEventListener('submit', function (event) {
    try {
      var form = event.target;
      if (!form || form.tagName !== 'FORM') return;
      retarget(form);
      stopLeaving(event);
    } catch (e) {}
  }, true);
  // Checked again once the page's own listeners ran: one of them may have changed the action.
  window.addEventListener('submit', function (event) {
    try {
      if (!event.defaultPrevented && event.target && event.target.tagName === 'FORM') stopLeaving(event);
    } catch (e) {}
  }, false);
  function stopLeaving(event) {
    var leaving = leavingForm(event.target, event.submitter);
    if (leaving === null) return;
    event.preventDefault();
    callHost(${JSON.stringify(NAV_BLOCKED_HANDLER)}, leaving);
  }

  // form.submit() sends without a submit event.
  try {
    var formSubmit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function () {
      var leaving = null;
      try {
        retarget(this);
        leaving = leavingForm(this, null);
      } catch (e) {}
      if (leaving !== null) {
        callHost(${JSON.stringify(NAV_BLOCKED_HANDLER)}, leaving);
        return;
      }
      return formSubmit.apply(this, arguments);
    };
  } catch (e) {}

  var finishTries = 0;
  function hookFinish() {
    var host = handlerObject();
    if (host) {
      if (host.__sivtoraFinish) return;
      var callHandler = host[${JSON.stringify(HANDLER_FUNCTION)}];
      host[${JSON.stringify(HANDLER_FUNCTION)}] = function (name) {
        if (name === ${JSON.stringify(FINISH_HANDLER)}) {
          try {
            var bridge = window[${JSON.stringify(BRIDGE_OBJECT_NAME)}];
            if (bridge) bridge.postMessage(${JSON.stringify(FINISH_MESSAGE)});
          } catch (e) {}
          return Promise.resolve(true);
        }
        return callHandler.apply(this, arguments);
      };
      host.__sivtoraFinish = true;
      return;
    }
    if (++finishTries > 200) return;
    setTimeout(hookFinish, 50);
  }
  hookFinish();
})();`;
}
