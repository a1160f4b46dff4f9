// What the router makes of a link the system hands the app. An activation link is no place in the app:
// the app's own link handler deals with it, so the router keeps the screen it shows (at launch, the
// initial location). Navigating to it would send the guard back and forth and rebuild the screen.
import { isActivationLink } from '@/enrolment/enrolmentCode';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return isActivationLink(path) ? null : path;
}
