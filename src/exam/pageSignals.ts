// How an exam page tells the app it is done: the "finish" message of the page bridge, or reaching the
// exam's finish URL. Both are checked here, apart from the screen, so that the rules can be read in one place.
import { judgeableUrl, splitUrl } from '@/core/urlParts';

import { decide, hostAllowed } from './navigationPolicy';

export const BRIDGE_OBJECT_NAME = 'sivtoraBridge';
export const FINISH_MESSAGE = 'finish';

/** The one origin rule of the bridge: the launch URL's origin with the scheme forced to https. */
export function bridgeOriginRule(launchUri: string): string | null {
  const parts = splitUrl(launchUri);
  if (parts.host === '') return null;
  return 'https://' + parts.host + (parts.port === null ? '' : ':' + parts.port);
}

/**
 * Whether a frame's origin is the launch URL's origin, https (the bridge's origin rule): the port
 * counts, 443 and none being the same.
 */
function fromLaunchOrigin(sourceOrigin: string | null, launchUri: string): boolean {
  const rule = bridgeOriginRule(launchUri);
  if (sourceOrigin === null || rule === null) return false;
  const source = splitUrl(sourceOrigin);
  const launch = splitUrl(rule);
  const port = (p: string | null) => (p === null || p === '443' ? '' : p);
  return source.scheme === 'https' && source.host !== '' && source.host === launch.host && port(source.port) === port(launch.port);
}

/** A failed load of the exam page: where, and the web view's reason in its own words (for whoever helps). */
export interface PageLoadFailure {
  readonly url: string;
  readonly reason: string;
  /** The view itself is gone (its renderer died): trying again needs a new one. */
  readonly remount?: boolean;
}

/** The web view's description and code, as "net::ERR_CONNECTION_REFUSED (-6)"; empty when it gave neither. */
export function loadFailureReason(description: string, code: number | null): string {
  return [description.trim(), code === null ? '' : `(${code})`].filter((part) => part !== '').join(' ');
}

export interface BridgeMessage {
  readonly data: unknown;
  /** The sender's origin as the web view reports it; null when unknown. */
  readonly sourceOrigin: string | null;
  /** Missing counts as a sub-frame. */
  readonly isMainFrame: boolean | null;
}

/**
 * True for "finish" from the main frame of an https page on the launch host. Ports are not compared:
 * the exam service may move its pages between ports of one host.
 */
export function isFinishMessage(message: BridgeMessage, launchUri: string): boolean {
  if (message.isMainFrame !== true || message.data !== FINISH_MESSAGE) return false;
  if (message.sourceOrigin === null) return false;
  const source = splitUrl(message.sourceOrigin);
  const launchHost = splitUrl(launchUri).host;
  return source.scheme === 'https' && source.host !== '' && source.host === launchHost;
}

/**
 * Whether `url` has reached the exam's finish URL: the pattern anywhere in it, ignoring case, on an
 * https page of the launch host or one the main frame may show. `about:blank#/selesai`, a data: text
 * or another host's path holding the pattern do not end the exam.
 */
export function reachesFinishUrl(
  url: string | null,
  finishPattern: string | null,
  allowedHosts: readonly string[],
  launchUri: string,
): boolean {
  if (url === null || finishPattern === null || finishPattern === '') return false;
  if (!onExamHost(url, allowedHosts, launchUri)) return false;
  return url.toLowerCase().includes(finishPattern.toLowerCase());
}

/**
 * Whether the main frame may be found showing `url`: what `decide` lets it go to, and the launch host's
 * pages (the launch page and its own redirects, also for an exam that allows no host).
 */
export function mayShowInMainFrame(url: string, allowedHosts: readonly string[], launchUri: string): boolean {
  return decide(url, allowedHosts, true) === 'allow' || onExamHost(url, allowedHosts, launchUri);
}

/** An https page on the launch host (ports not compared) or on an allowed host. */
function onExamHost(url: string, allowedHosts: readonly string[], launchUri: string): boolean {
  if (!judgeableUrl(url)) return false;
  const parts = splitUrl(url);
  if (parts.scheme !== 'https' || parts.host === '') return false;
  if (parts.host === splitUrl(launchUri).host) return true;
  return decide(url, allowedHosts, true) === 'allow';
}

/**
 * Whether a frame may say it opens a file picker: one of the launch origin, or of an https page on an
 * allowed host (an upload page the exam links to). Opaque and foreign origins may not.
 */
export function pickerFromExamFrame(sourceOrigin: string | null, launchUri: string, allowedHosts: readonly string[]): boolean {
  if (sourceOrigin === null || !judgeableUrl(sourceOrigin)) return false;
  if (fromLaunchOrigin(sourceOrigin, launchUri)) return true;
  const parts = splitUrl(sourceOrigin);
  return parts.scheme === 'https' && parts.host !== '' && hostAllowed(parts.host, allowedHosts);
}

/** A window request is followed (in the same view) only for an https URL; others are dropped silently. */
export function windowRequestUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === '') return null;
  return splitUrl(url).scheme === 'https' ? url : null;
}
