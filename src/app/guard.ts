// The access guard: from four pieces of state it decides which screen may be shown. Screens never
// navigate to guarded places themselves; they change state and the router asks this again.

export interface GuardState {
  hasSession: boolean;
  consent: boolean;
  blocked: boolean;
  hasToken: boolean;
}

/** The next location for `location` (a path without query), or null to stay. */
export function guardRedirect(location: string, state: GuardState): string | null {
  if (state.hasSession) return location === '/exam' ? null : '/exam';
  if (location === '/exam') return '/exams';
  if (!state.consent) return location === '/consent' ? null : '/consent';
  if (location === '/consent') return '/exams';
  if (state.blocked) return location === '/blocked' ? null : '/blocked';
  // The readiness check is for the day before: from the home menu, and before enrolment from activation.
  if (location === READINESS_LOCATION) return null;
  const inActivation = location.startsWith('/activate');
  if (state.hasToken) {
    if (inActivation || location === '/blocked') return '/exams';
    return null;
  }
  return inActivation ? null : '/activate';
}

const READINESS_LOCATION = '/readiness';

const REDIRECT_LIMIT = 5;

export class RedirectLoopError extends Error {
  constructor(readonly trail: readonly string[]) {
    super(`Redirect loop: ${trail.join(' => ')}`);
    this.name = 'RedirectLoopError';
  }
}

/**
 * Follows the guard's redirects the way the router does, each target guarded again, up to the limit.
 * Answers the final location, or null when the requested one may be shown as it is.
 */
export function resolveRedirects(location: string, state: GuardState, limit = REDIRECT_LIMIT): string | null {
  const trail = [location];
  let current = location;
  for (;;) {
    const next = guardRedirect(current, state);
    if (next === null || next === current) return current === location ? null : current;
    trail.push(next);
    if (trail.length - 1 > limit) throw new RedirectLoopError(trail);
    current = next;
  }
}

/** Path without query or fragment; "/" means the initial location "/exams". */
export function matchedLocation(pathname: string): string {
  const path = pathname.split(/[?#]/, 1)[0] || '/';
  return path === '/' ? INITIAL_LOCATION : path;
}

const INITIAL_LOCATION = '/exams';
