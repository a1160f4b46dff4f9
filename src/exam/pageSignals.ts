// How an exam page tells the app it is done: the "finish" message of the page bridge, or reaching the
// exam's finish URL. Both are checked here, apart from the screen, so that the rules can be read in one place.
import { splitUrl } from '@/core/urlParts';

import { decide } from './navigationPolicy';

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
export function fromLaunchOrigin(sourceOrigin: string | null, launchUri: string): boolean {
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
 * https page the main frame may show. `about:blank#/selesai`, a data: text or another host's path
 * holding the pattern do not end the exam.
 */
export function reachesFinishUrl(url: string | null, finishPattern: string | null, allowedHosts: readonly string[]): boolean {
  if (url === null || finishPattern === null || finishPattern === '') return false;
  if (splitUrl(url).scheme !== 'https' || decide(url, allowedHosts, true) !== 'allow') return false;
  return url.toLowerCase().includes(finishPattern.toLowerCase());
}

/** A window request is followed (in the same view) only for an https URL; others are dropped silently. */
export function windowRequestUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === '') return null;
  return splitUrl(url).scheme === 'https' ? url : null;
}
