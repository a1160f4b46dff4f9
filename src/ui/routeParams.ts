// The one decoder of route parameters. expo-router hands a path segment decoded already; a repeated
// parameter comes as a list, of which the first counts.

/** The parameter as text, or null when the route carries none (or an empty one). */
export function routeParam(value: string | readonly string[] | undefined): string | null {
  const first = typeof value === 'string' ? value : value?.[0];
  return first === undefined || first === '' ? null : first;
}
