// Web data in the browser harness. The exam page runs in a frame of another origin, whose cookies and
// storage this page cannot touch: cookies are cleared as far as the harness's own document sees them
// (HttpOnly cookies and other origins' cookies are out of reach), and web storage goes by generations:
// the generation lives in the harness's localStorage, and a frame that runs webStorageResetScript with it
// wipes its origin's storage (see shared/webStorageReset.ts). The exam frame's prelude, served by the
// development service, cannot know the generation, so exam pages keep their storage in the harness.
import { createStorageGenerations } from '@/platform/shared/webStorageReset';
import type { SecureRandom, WebData } from '@/platform/types';

export const WEB_GENERATION_KEY = 'sivtora.webStorageGeneration';

/** Every (domain, path) a cookie visible here may have been set with. */
function cookieScopes(location: Location): { domains: (string | null)[]; paths: string[] } {
  const labels = location.hostname.split('.');
  const domains: (string | null)[] = [null];
  for (let i = 0; i < labels.length - 1; i++) domains.push(labels.slice(i).join('.'));
  const paths = ['/'];
  const segments = location.pathname.split('/').filter((s) => s !== '');
  for (let i = 1; i <= segments.length; i++) paths.push('/' + segments.slice(0, i).join('/'));
  return { domains, paths };
}

export function clearVisibleCookies(doc: Document = document): void {
  const names = doc.cookie
    .split(';')
    .map((part) => part.split('=')[0].trim())
    .filter((name) => name !== '');
  const { domains, paths } = cookieScopes(doc.location);
  for (const name of new Set(names)) {
    for (const domain of domains) {
      for (const path of paths) {
        const domainPart = domain === null ? '' : `; domain=${domain}`;
        doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=${path}${domainPart}`;
      }
    }
  }
}

export function createWebWebData(random: SecureRandom, storage: Storage = window.localStorage): Required<WebData> {
  const generations = createStorageGenerations(
    {
      read: async () => storage.getItem(WEB_GENERATION_KEY),
      write: async (generation) => storage.setItem(WEB_GENERATION_KEY, generation),
    },
    (count) => random.bytes(count),
  );
  return {
    clearCookies: async () => clearVisibleCookies(),
    clearWebStorage: () => generations.renew(),
    storageGeneration: () => generations.current(),
  };
}
