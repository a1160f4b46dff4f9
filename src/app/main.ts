// The entry sequence: the UI toolkit is bound by React Native before this runs; then the bootstrap
// record, the container with that record as its one override, and the runtime's ordered start.
// date-fns needs no loading: screens pass its "id" locale where they format. The root owns the runtime and disposes it when it unmounts.
import { PinHash } from '@/api/records';
import { debugLog, describeError } from '@/core/log';
import type { CrashKind, Platform } from '@/platform/types';

import { buildBootstrap } from './bootstrap';
import { createContainer, type Container, type ContainerOptions } from './container';

export interface AppRuntime {
  readonly container: Container;
  /** Stops what the start began, in reverse order; later calls do nothing. */
  dispose(): void;
}

/** One named piece of the start; what it returns undoes it. */
interface StartStep {
  readonly name: string;
  start(container: Container): (() => void) | void;
}

// In this order: the debug log's ring keeps what the start logged so far and all that follows, the
// crash hooks write uncaught failures into it, the outbox delivers what an earlier run left and listens for what wakes it, activation
// links are heard (the launch link first), and only then are the members handed to browser tests. Not
// among them: the root check, which the home screen runs at its first frame, and the router, which
// decides from the live state and counts changes from its first reader on (the navigator's first render).
const startSteps: readonly StartStep[] = [
  {
    name: 'debugLog',
    start: ({ logRingProvider: ring, bootstrapProvider: { identity } }) => {
      ring.start();
      // Each start marks the log, so a restart in the middle of an exam shows in it.
      debugLog.info(`start-up: Sivtora ${identity.appVersion} (${identity.buildNumber}) started`);
      return () => void ring.stop();
    },
  },
  {
    name: 'crashHooks',
    start: ({ platform, logRingProvider: ring }) =>
      platform.crashHooks.install((failure, kind) => {
        debugLog.error(`${crashPrefixes[kind]}${describeError(failure)}`, failure);
        // The app may end right after a fatal one: the line is written now, not with the next batch.
        return ring.flush();
      }),
  },
  {
    name: 'outbox',
    start: ({ outboxProvider: outbox }) => {
      outbox.start();
      return () => outbox.dispose();
    },
  },
  {
    name: 'activationLinks',
    start: ({ activationLinksProvider: links }) => {
      links.start();
      return () => links.stop();
    },
  },
  { name: 'browserTestHooks', start: exposeForBrowserTests },
];

const crashPrefixes: Readonly<Record<CrashKind, string>> = {
  uncaught: 'uncaught error: ',
  fatal: 'fatal error: ',
  rejection: 'unhandled rejection: ',
};

/** Runs `steps` in order and answers what undoes them in reverse; a step that fails undoes the ones before it. */
function runStartSteps(container: Container, steps: readonly StartStep[]): () => void {
  const undo: (() => void)[] = [];
  const stop = () => {
    for (const step of undo.splice(0).reverse()) step();
  };
  for (const step of steps) {
    try {
      const stopStep = step.start(container);
      if (typeof stopStep === 'function') undo.push(stopStep);
    } catch (error) {
      debugLog.error(`start-up: step ${step.name} failed`);
      stop();
      throw error;
    }
  }
  return stop;
}

export async function startApp(
  platform: Platform,
  options: Omit<ContainerOptions, 'platform' | 'bootstrap'> = {},
): Promise<AppRuntime> {
  let container: Container | null = null;
  try {
    const bootstrap = await buildBootstrap(platform);
    const built = createContainer({ ...options, bootstrap, platform });
    container = built;
    const stop = runStartSteps(built, startSteps);
    let disposed = false;
    return {
      container: built,
      dispose() {
        if (disposed) return;
        disposed = true;
        stop();
        built.dispose();
      },
    };
  } catch (error) {
    debugLog.error(`start-up: ${describeError(error)}`);
    container?.dispose();
    throw error;
  }
}

function exposeForBrowserTests(container: Container): (() => void) | void {
  const expose = container.platform.exposeForTests;
  if (expose === null) return;
  expose('__sivtora', container);
  // The hooks exist before the first frame; the PIN dialog's host mounts with it, so a test's early ask waits.
  expose('__sivtoraAskExitPin', async (pinHash: unknown, onFail?: () => void) => {
    const presenter = container.exitPinProvider;
    await new Promise<void>((resolve) => {
      if (presenter.store.getState().activeHost !== null) return resolve();
      const stop = presenter.store.subscribe((s) => {
        if (s.activeHost === null) return;
        stop();
        resolve();
      });
    });
    return presenter.ask(container.pinVerifierProvider, PinHash.fromJson(pinHash), onFail);
  });
  return () => {
    expose('__sivtora', undefined);
    expose('__sivtoraAskExitPin', undefined);
  };
}
