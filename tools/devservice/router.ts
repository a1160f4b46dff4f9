// A small router: "/exams/:id/start" patterns matched against percent-decoded path segments, so an
// id holding "%2F" stays one segment.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ErrorCode } from '@/api/errorCodes';

import { Refusal } from './http';

/**
 * Turns a request path into a handler in two steps that must agree on segments. splitPath strips a
 * prefix and decodes what is left; Router.match then compares that list with the patterns stored
 * by add, filling params from the ":" parts. A miss comes back as a value, not an exception, so
 * the caller chooses the answer.
 */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
}

export type RouteHandler = (ctx: RouteContext) => Promise<void> | void;

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: 'found'; handler: RouteHandler; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

/** Path segments after the prefix, percent-decoded one by one; null when the path is not under it. */
export function splitPath(pathname: string, prefix: string): string[] | null {
  // The added slash keeps a sibling apart: with prefix "/api", "/api/x" passes but "/apix" gives
  // null.
  if (pathname !== prefix && !pathname.startsWith(`${prefix}/`)) return null;
  const rest = pathname.slice(prefix.length);
  if (rest === '' || rest === '/') return [];
  return rest
    .slice(1)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw new Refusal(400, ErrorCode.BAD_REQUEST, 'Alamat permintaan tidak sah.', { field: 'path' });
      }
    });
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method, segments: pattern.split('/').filter((s) => s !== ''), handler });
    return this;
  }

  /**
   * Routes are tried in the order they were added and the first with the right path and method
   * wins, so a literal path must be added before a ":" pattern of the same length. Methods of
   * path-only matches are gathered for the "method" result.
   */
  match(method: string, segments: readonly string[]): RouteMatch {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (params === null) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

function matchSegments(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part.startsWith(':')) {
      // An empty segment never fills a parameter: "/exams//start" does not match
      // "/exams/:id/start".
      if (segments[i] === '') return null;
      params[part.slice(1)] = segments[i];
    } else if (part !== segments[i]) {
      return null;
    }
  }
  return params;
}
