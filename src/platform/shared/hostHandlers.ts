// Named host handlers over the web view's one message channel. react-native-webview gives every frame
// `window.ReactNativeWebView.postMessage(text)`; this document-start shim adds
// `window.ReactNativeWebView.callHandler(name, argument?)` on top of it, which posts a small JSON call and
// resolves to true, so that pages (and the guard script) can call handlers by name. The browser harness
// provides the same object in its exam-frame prelude.

export const HANDLER_OBJECT = 'ReactNativeWebView';
export const HANDLER_FUNCTION = 'callHandler';
const CALL_KEY = '__sivtoraHandler';
const ARGUMENT_KEY = 'argument';

/** The shim's text; idempotent, and it waits (50 ms steps, at most 200) for a late handler object. */
export function hostHandlerShim(): string {
  return `(function () {
  var tries = 0;
  function install() {
    var host = window[${JSON.stringify(HANDLER_OBJECT)}];
    if (host && typeof host.postMessage === 'function') {
      if (typeof host[${JSON.stringify(HANDLER_FUNCTION)}] === 'function') return;
      host[${JSON.stringify(HANDLER_FUNCTION)}] = function (name, argument) {
        try {
          var call = { ${CALL_KEY}: String(name) };
          if (typeof argument === 'string') call.${ARGUMENT_KEY} = argument;
          host.postMessage(JSON.stringify(call));
        } catch (e) {}
        return Promise.resolve(true);
      };
      return;
    }
    if (++tries > 200) return;
    setTimeout(install, 50);
  }
  install();
})();`;
}

interface ParsedHandlerCall {
  readonly name: string;
  /** The call's one text argument, or null. */
  readonly argument: string | null;
}

/** The longest message read as a call: a page may post anything, and parsing it is the app's time. */
const MAX_CALL_LENGTH = 256 * 1024;

/** The handler call of a message posted by the shim, or null for any other message. */
export function parseHandlerCall(data: unknown): ParsedHandlerCall | null {
  if (typeof data !== 'string' || !data.startsWith('{') || data.length > MAX_CALL_LENGTH) return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const { [CALL_KEY]: name, [ARGUMENT_KEY]: argument } = value as Record<string, unknown>;
    if (typeof name !== 'string') return null;
    return { name, argument: typeof argument === 'string' ? argument : null };
  } catch {
    return null; // a page's own message that merely looks like JSON
  }
}
