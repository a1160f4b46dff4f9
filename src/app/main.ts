// The entry sequence: the UI toolkit is bound by React Native before this runs; then the bootstrap
// record, the container with that record as its one override, and the runtime's ordered start.
// date-fns needs no loading: screens pass its "id" locale where they format. The root owns the runtime and disposes it when it unmounts.
import { PinHash } from '@/api/records';
import { debugLog, describeError } from '@/core/log';
import type { Platform } from '@/platform/types';

import { buildBootstrap } from './bootstrap';
import { createContainer, type Container, type ContainerOptions } from './container';

export interface AppRuntime {
  readonly container: Container;
  /** Stops what the start began, in reverse order; later calls do nothing. */
  dispose(): void;
}

type StartStep = (container: Container) => (() => void) | void;

// In this order: the outbox delivers from the first frame, the router listens to the guard's inputs,
// and only then are the members handed to browser tests.
const startSteps: readonly StartStep[] = [
  (container) => container.outboxProvider.start(),
  (container) => void container.routerProvider,
  exposeForBrowserTests,
];

export async function startApp(
  platform: Platform,
  options: Omit<ContainerOptions, 'platform' | 'bootstrap'> = {},
): Promise<AppRuntime> {
  let container: Container | null = null;
  try {
    const bootstrap = await buildBootstrap(platform);
    const built = createContainer({ ...options, bootstrap, platform });
    container = built;
    const undo = startSteps.map((step) => step(built)).filter((u) => typeof u === 'function');
    let disposed = false;
    return {
      container: built,
      dispose() {
        if (disposed) return;
        disposed = true;
        for (const stop of undo.reverse()) stop();
        built.dispose();
      },
    };
  } catch (error) {
    debugLog(`start-up: ${describeError(error)}`);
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
