// Where the exam web view may go: https only, and in the main frame only to the exam's own hosts.
// Frames other than the main frame may load any https page (embedded videos, maps, quizzes).
import { judgeableUrl, MAX_URL_LENGTH, splitUrl } from '@/core/urlParts';

export type NavDecision = 'allow' | 'blockHost' | 'blockScheme';

/** Schemes that never leave the page: they are allowed in every frame. */
const INERT_SCHEMES = new Set(['about', 'data', 'javascript']);

/** Any blank a host text may carry: the browser never reads such a host as the trimmed name. */
const BLANK = /[\s\u0085\u180e\u200b-\u200d\u2060\ufeff]/;

const NAV_BLOCKED_DETAIL_MAX = 200;

export function decide(url: string | null, allowedHosts: readonly string[], isMainFrame: boolean): NavDecision {
  if (url === null) return 'allow';
  // Refused unread: no real page's address is this long, and splitting it would only cost time.
  if (!judgeableUrl(url)) return 'blockHost';
  const parts = splitUrl(url);
  if (INERT_SCHEMES.has(parts.scheme)) return 'allow';
  // A blob document carries its creator's origin: another host's blob in the main frame is that host's page.
  if (parts.scheme === 'blob') return decideHttps(splitUrl(parts.path), allowedHosts, isMainFrame);
  return decideHttps(parts, allowedHosts, isMainFrame);
}

function decideHttps(parts: ReturnType<typeof splitUrl>, allowedHosts: readonly string[], isMainFrame: boolean): NavDecision {
  if (parts.scheme !== 'https') return 'blockScheme';
  if (isMainFrame && !hostAllowed(parts.host, allowedHosts)) return 'blockHost';
  return 'allow';
}

/** The comparable form of a host or pattern; empty (matching nothing) when a blank is left inside. */
function normaliseHost(value: string): string {
  let host = value.trim().toLowerCase();
  if (BLANK.test(host)) return '';
  if (host.endsWith('.')) host = host.slice(0, -1);
  // A port is cut off; an IPv6 literal in brackets keeps its colons.
  const colon = host.indexOf(':');
  if (colon > 0 && !host.includes(']')) host = host.slice(0, colon);
  return host;
}

interface HostPattern {
  /** Normalised: lower case, no trailing dot, no port. */
  readonly base: string;
  /** "*.base": the base and every host below it. */
  readonly subdomains: boolean;
}

/** The allowed-host patterns in their comparable form; patterns that match nothing are left out. */
export function hostPatterns(patterns: readonly string[]): HostPattern[] {
  const out: HostPattern[] = [];
  for (const raw of patterns) {
    const pattern = normaliseHost(raw);
    if (pattern.startsWith('*.')) {
      const base = pattern.slice(2);
      if (base !== '') out.push({ base, subdomains: true });
    } else if (pattern !== '') {
      out.push({ base: pattern, subdomains: false });
    }
  }
  return out;
}

/**
 * The allowed hosts as the phone's web view decides them without asking JS: each pattern in its
 * comparable form, "host" or "*.base" (see SivtoraNavigationRule in the web-view patch).
 */
export function hostPatternList(patterns: readonly string[]): string[] {
  return hostPatterns(patterns).map((p) => (p.subdomains ? '*.' + p.base : p.base));
}

/** `host` against patterns such as "ujian.example" or "*.sekolah.sch.id" (the base itself included). */
export function hostAllowed(host: string, patterns: readonly string[]): boolean {
  // Patterns are typed by people and may carry stray spaces; a host read from a URL may not.
  if (BLANK.test(host)) return false;
  const normalised = normaliseHost(host);
  if (normalised === '') return false;
  return hostPatterns(patterns).some(
    (p) => normalised === p.base || (p.subdomains && normalised.endsWith('.' + p.base)),
  );
}

/**
 * The detail of a "NAV_BLOCKED" event: scheme, authority and path. The query and fragment (which may
 * carry answers or tokens) and any user info never reach the event.
 */
export function navBlockedDetail(url: string): string {
  const parts = splitUrl(url.slice(0, MAX_URL_LENGTH));
  const authority = parts.hasAuthority ? '//' + parts.host + (parts.port === null ? '' : ':' + parts.port) : '';
  const detail = parts.scheme === '' ? parts.path : parts.scheme + ':' + authority + parts.path;
  return detail.slice(0, NAV_BLOCKED_DETAIL_MAX);
}
