// Links from the system pass here before the router navigates to them (on the phone only).
export { redirectSystemPath } from '@/ui/systemPaths';
