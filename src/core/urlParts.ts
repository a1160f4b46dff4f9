// A small URL splitter for the navigation policy and the activation links. Hermes has no complete WHATWG URL, and the policy must
// see a URL the way the web view will load it: the address bar's rules for leading blanks, tabs and
// new lines, backslashes in special URLs and user info before the host are followed here so that
// "https://allowed.example\@other.example" is read as the host the browser would go to.

interface UrlParts {
  /** Lower-cased; empty when the text has no scheme. */
  readonly scheme: string;
  /** Whether "//" (or, for special schemes, any run of slashes) follows the scheme. */
  readonly hasAuthority: boolean;
  /** Lower-cased; "[...]" kept for IPv6 literals; empty without an authority. */
  readonly host: string;
  /** The explicit port text, or null. */
  readonly port: string | null;
  /** Everything before "?" or "#" after the authority. */
  readonly path: string;
  /** The text between "?" and "#", without either; empty when there is none. */
  readonly query: string;
}

const SPECIAL = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

/**
 * The longest URL the app judges. Longer texts come from a page, not from a link a student follows:
 * callers refuse them before splitting, so no page can make the app chew on megabytes.
 */
export const MAX_URL_LENGTH = 16 * 1024;

/** Whether `raw` is short enough to be judged at all. */
export function judgeableUrl(raw: string): boolean {
  return raw.length <= MAX_URL_LENGTH;
}

const isC0OrSpace = (code: number) => code <= 0x20;

/** The address bar's trim of C0 controls and spaces at both ends, in one pass each way. */
function trimControls(raw: string): string {
  let start = 0;
  let end = raw.length;
  while (start < end && isC0OrSpace(raw.charCodeAt(start))) start++;
  while (end > start && isC0OrSpace(raw.charCodeAt(end - 1))) end--;
  return raw.slice(start, end);
}

export function splitUrl(raw: string): UrlParts {
  const text = trimControls(raw).replace(/[\t\n\r]/g, '');
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (schemeMatch === null) {
    return { scheme: '', hasAuthority: false, host: '', port: null, path: cutQuery(text), query: queryOf(text) };
  }
  const scheme = schemeMatch[1].toLowerCase();
  let rest = text.slice(schemeMatch[0].length);
  const special = SPECIAL.has(scheme);
  let hasAuthority: boolean;
  if (special) {
    // "https:host", "https:/host" and "https:\\host" all name the host.
    const slashes = /^[/\\]*/.exec(rest)![0].length;
    rest = rest.slice(slashes);
    hasAuthority = true;
  } else {
    hasAuthority = rest.startsWith('//');
    if (hasAuthority) rest = rest.slice(2);
  }
  if (!hasAuthority) return { scheme, hasAuthority, host: '', port: null, path: cutQuery(rest), query: queryOf(rest) };

  const end = rest.search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const afterAuthority = end < 0 ? '' : rest.slice(end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    host = close < 0 ? hostPort : hostPort.slice(0, close + 1);
    const tail = close < 0 ? '' : hostPort.slice(close + 1);
    if (tail.startsWith(':') && tail.length > 1) port = tail.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (colon >= 0 && colon < hostPort.length - 1) port = hostPort.slice(colon + 1);
  }
  const path = cutQuery(afterAuthority);
  return {
    scheme,
    hasAuthority,
    host: host.toLowerCase(),
    port,
    path: special ? path.replace(/\\/g, '/') : path,
    query: queryOf(afterAuthority),
  };
}

function cutQuery(text: string): string {
  const end = text.search(/[?#]/);
  return end < 0 ? text : text.slice(0, end);
}

function queryOf(text: string): string {
  const withoutFragment = text.split('#', 1)[0] ?? '';
  const at = withoutFragment.indexOf('?');
  return at < 0 ? '' : withoutFragment.slice(at + 1);
}
