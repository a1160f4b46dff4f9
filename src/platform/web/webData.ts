// Web data in the browser harness. The exam page runs in a frame of another origin, whose cookies and
// storage this page cannot touch from outside: the harness remembers the origins its exam frame
// loaded, and clearing loads the development service's clearing page of each of them in a hidden
// frame, which wipes that origin's cookies, localStorage, IndexedDB, Cache Storage and service workers
// from inside (tools/devservice/pages/clearWebData.ts) and answers when it is done. The harness's own
// visible cookies go too, and the storage generation is renewed for scripts that use it
// (shared/webStorageReset.ts).
import { systemTimers, type Timers } from '@/core/clock';
import { createStorageGenerations } from '@/platform/shared/webStorageReset';
import type { SecureRandom, WebData } from '@/platform/types';

export const WEB_GENERATION_KEY = 'sivtora.webStorageGeneration';
export const EXAM_ORIGINS_KEY = 'sivtora.examOrigins';
const CLEAR_PATH = '/sivtora/clear-web-data';
/** Enough for every exam host of a school; the oldest is forgotten first. */
const MAX_ORIGINS = 16;
export const ORIGIN_CLEAR_LIMIT_MS = 5_000;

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

/** The https origin of `url`, or null. */
function httpsOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

function readOrigins(storage: Storage): string[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(EXAM_ORIGINS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((o): o is string => typeof o === 'string' && httpsOrigin(o) === o) : [];
  } catch {
    return [];
  }
}

interface ClearAnswer {
  readonly sivtoraWebDataCleared?: unknown;
  readonly failed?: unknown;
}

/** Loads `origin`'s clearing page in a hidden frame and waits for its answer. */
function clearOrigin(origin: string, nonce: string, doc: Document, timers: Timers): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden;';
    const view = doc.defaultView!;
    const done = (error: Error | null) => {
      timers.clearTimeout(timer);
      view.removeEventListener('message', onMessage);
      frame.remove();
      if (error === null) resolve();
      else reject(error);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== origin) return;
      const answer = event.data as ClearAnswer | null;
      if (answer === null || typeof answer !== 'object' || answer.sivtoraWebDataCleared !== nonce) return;
      const failed = Array.isArray(answer.failed) ? answer.failed.filter((f): f is string => typeof f === 'string') : [];
      done(failed.length === 0 ? null : new Error(`${origin}: ${failed.join('; ').slice(0, 300)}`));
    };
    const timer = timers.setTimeout(() => done(new Error(`${origin}: no answer within ${ORIGIN_CLEAR_LIMIT_MS} ms`)), ORIGIN_CLEAR_LIMIT_MS);
    view.addEventListener('message', onMessage);
    frame.src = `${origin}${CLEAR_PATH}#${nonce}`;
    doc.body.appendChild(frame);
  });
}

interface HarnessWebData extends Required<WebData> {
  /** The exam frame loaded `url`: its origin's data is cleared from now on. */
  noteExamUrl(url: string): void;
}

export function createWebWebData(
  random: SecureRandom,
  storage: Storage = window.localStorage,
  doc: Document = document,
  timers: Timers = systemTimers,
): HarnessWebData {
  const generations = createStorageGenerations(
    {
      read: async () => storage.getItem(WEB_GENERATION_KEY),
      write: async (generation) => storage.setItem(WEB_GENERATION_KEY, generation),
    },
    (count) => random.bytes(count),
  );
  const nonce = () => Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return {
    clearCookies: async () => clearVisibleCookies(doc),
    clearWebStorage: async () => {
      await generations.renew();
      const results = await Promise.allSettled(readOrigins(storage).map((origin) => clearOrigin(origin, nonce(), doc, timers)));
      const failures = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
      if (failures.length > 0) throw new Error(failures.join('; '));
    },
    storageGeneration: () => generations.current(),
    noteExamUrl: (url) => {
      const origin = httpsOrigin(url);
      if (origin === null) return;
      const origins = readOrigins(storage);
      if (origins.includes(origin)) return;
      storage.setItem(EXAM_ORIGINS_KEY, JSON.stringify([...origins, origin].slice(-MAX_ORIGINS)));
    },
  };
}
