// The one decoder of route parameters. The router decodes a path segment once when it matches the
// path; its search-params hooks decode the result a second time, which turns an id such as "a%2Fb"
// into "a/b". The route's own params are read instead, decoded once. A repeated parameter comes as a
// list, of which the first counts.
import { useRoute } from 'expo-router';

/** The parameter as text, or null when the route carries none (or an empty one). */
function routeParam(value: unknown): string | null {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' && first !== '' ? first : null;
}

/** The current route's parameter `name`, decoded once; null when absent or empty. */
export function useRouteParam(name: string): string | null {
  const params = useRoute().params as Readonly<Record<string, unknown>> | undefined;
  return routeParam(params?.[name]);
}
