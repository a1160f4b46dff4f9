// The school configuration the screens show, and its sync with the service (GET /config). At most one
// sync is in flight; a sync overtaken by an activation, an enrolment reset or a token change is stale
// and leaves the state alone, so a late answer can never bring back a configuration that was dropped.
import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

import type { ApiClient } from '@/api/apiClient';
import type { DateTime } from '@/api/dateTime';
import { isBlocking, isUnauthorized, NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import type { SivtoraConfig } from '@/api/records';
import { endEnrolmentIfUnauthorized } from '@/api/refusedToken';
import { debugLog, describeError } from '@/core/log';
import type { WebData } from '@/platform/types';

import type { CachedConfig, ConfigCache } from './configCache';
import type { ServerClock } from './serverClock';
import { clearWebData } from './webData';

export interface SchoolConfigState {
  readonly config: SivtoraConfig | null;
  readonly configHash: string | null;
  /** Server time of the last successful sync. */
  readonly lastSyncedAt: DateTime | null;
  /** The last sync failed for network reasons, or its answer was unusable. */
  readonly offline: boolean;
  /** A blocking error; while set the router shows the blocked screen. */
  readonly error: ServerError | null;
  /** The last sync was refused by the service for another reason; a screen with no configuration says why. */
  readonly refusal: ServerError | null;
}

interface SchoolConfigChanges {
  readonly offline?: boolean;
  readonly error?: ServerError;
  readonly refusal?: ServerError | null;
  /** Wins over `error`. */
  readonly clearError?: boolean;
}

function copySchoolConfigState(state: SchoolConfigState, changes: SchoolConfigChanges): SchoolConfigState {
  return Object.freeze({
    ...state,
    offline: changes.offline ?? state.offline,
    error: changes.clearError === true ? null : (changes.error ?? state.error),
    refusal: changes.refusal === undefined ? state.refusal : changes.refusal,
  });
}

const emptySchoolConfigState: SchoolConfigState = Object.freeze({
  config: null,
  configHash: null,
  lastSyncedAt: null,
  offline: false,
  error: null,
  refusal: null,
});

function initialSchoolConfigState(cached: CachedConfig | null): SchoolConfigState {
  if (cached === null) return emptySchoolConfigState;
  return Object.freeze({
    config: cached.config,
    configHash: cached.configHash,
    lastSyncedAt: cached.lastSyncedAt,
    offline: false,
    error: null,
    refusal: null,
  });
}

type SchoolConfigStore = Mutate<StoreApi<SchoolConfigState>, [['zustand/subscribeWithSelector', never]]>;

/** The device token holder (DeviceTokenNotifier). */
interface DeviceTokenHolder {
  readonly token: string | null;
  clear(): Promise<void>;
}

interface SchoolConfigDependencies {
  /** The start-up cache entry, or none. */
  readonly initial: CachedConfig | null;
  /** Read afresh for every request. */
  readonly api: () => Pick<ApiClient, 'fetchConfig'>;
  readonly deviceToken: DeviceTokenHolder;
  readonly cache: ConfigCache;
  readonly clock: ServerClock;
  readonly webData: WebData;
  /** Keeps the card error ("CARD_MOVED", "CARD_REVOKED") for the activation screen. */
  readonly recordCardError: (error: ServerError) => void;
  /** The exam session on screen, if any: a refused token does not reset the enrolment under it. */
  readonly examSession?: ExamSessionWatch;
}

export interface ExamSessionWatch {
  /** Whether an exam session is shown (running, resuming or finished but not yet closed). */
  active(): boolean;
  /** Calls `ended` once, when no session is shown any more; answers what cancels that. */
  whenEnded(ended: () => void): () => void;
}

export class SchoolConfigController {
  /** Listen and read here; change only through the operations below. */
  readonly store: SchoolConfigStore;
  private readonly dependencies: SchoolConfigDependencies;
  private running: Promise<void> | null = null;
  private generation = 0;
  private disposed = false;
  /** Cancels the enrolment reset that waits for the exam session to end. */
  private cancelHeldReset: (() => void) | null = null;

  constructor(dependencies: SchoolConfigDependencies) {
    this.dependencies = dependencies;
    this.store = createStore<SchoolConfigState>()(
      subscribeWithSelector(() => initialSchoolConfigState(dependencies.initial)),
    );
  }

  get state(): SchoolConfigState {
    return this.store.getState();
  }

  /** Whether a sync is in flight (a sync() now shares it). */
  get syncing(): boolean {
    return this.running !== null;
  }

  /** Fetches the configuration; while one sync runs, callers share it. */
  sync(): Promise<void> {
    if (this.running !== null) return this.running;
    const operation: Promise<void> = this.runSync().finally(() => {
      if (this.running === operation) this.running = null;
    });
    this.running = operation;
    return operation;
  }

  /** Takes over the configuration and server time of a successful activation. */
  async adoptActivation(config: SivtoraConfig, serverTime: DateTime): Promise<void> {
    this.invalidate();
    const { cache, clock } = this.dependencies;
    clock.calibrate(serverTime);
    // No hash: the next sync then always counts as changed and stores the service's own hash.
    await cache.saveConfig(config, null);
    await cache.saveSync(serverTime, clock.offsetMicros);
    this.publish({ config, configHash: null, lastSyncedAt: serverTime, offline: false, error: null, refusal: null });
  }

  /** Drops what adoptActivation cached when the activation could not be completed (its token not stored). */
  async abandonActivation(): Promise<void> {
    this.invalidate();
    this.publish(emptySchoolConfigState);
    await this.dependencies.cache.clear();
  }

  /** Forgets the enrolment on this phone: cache, state, device token and web data. */
  async resetEnrolment(): Promise<void> {
    this.invalidate();
    await this.dependencies.cache.clear();
    this.publish(emptySchoolConfigState);
    await this.dependencies.deviceToken.clear();
    await clearWebData(this.dependencies.webData);
  }

  setError(error: ServerError): void {
    this.publish(copySchoolConfigState(this.state, { error }));
  }

  clearError(): void {
    this.publish(copySchoolConfigState(this.state, { clearError: true }));
  }

  /** A sync still in flight finds itself stale and changes nothing. */
  dispose(): void {
    this.disposed = true;
    this.running = null;
    this.dropHeldReset();
  }

  // A running sync keeps going but is stale from here on; the next sync() starts afresh.
  private invalidate(): void {
    this.generation += 1;
    this.running = null;
    this.dropHeldReset();
  }

  private dropHeldReset(): void {
    this.cancelHeldReset?.();
    this.cancelHeldReset = null;
  }

  /**
   * Resetting mid-exam would clear the token, the cookies and the web storage under the open exam page:
   * the reset waits for the session to end, and is dropped when the enrolment changed meanwhile.
   */
  private holdReset(error: ServerError, isStale: () => boolean, watch: ExamSessionWatch): void {
    if (this.cancelHeldReset !== null) return;
    debugLog.warn(`GET /config: token refused during an exam (${error.code}); the enrolment is reset when the session ends`);
    this.cancelHeldReset = watch.whenEnded(() => {
      this.cancelHeldReset = null;
      if (isStale()) return;
      debugLog.info('GET /config: session ended; resetting the refused enrolment');
      void this.endEnrolment(error).catch((failure: unknown) => debugLog.warn(`GET /config: reset failed: ${describeError(failure)}`));
    });
  }

  private endEnrolment(error: ServerError): Promise<boolean> {
    const cardError = { set: this.dependencies.recordCardError };
    return endEnrolmentIfUnauthorized(error, { cardError, schoolConfig: this });
  }

  private publish(state: SchoolConfigState): void {
    if (this.disposed) return;
    this.store.setState(Object.freeze({ ...state }), true);
  }

  private async runSync(): Promise<void> {
    const { api, cache, clock, deviceToken } = this.dependencies;
    const token = deviceToken.token;
    if (token === null) return;
    const generation = this.generation;
    const isStale = (): boolean =>
      this.disposed || this.generation !== generation || deviceToken.token !== token;

    try {
      const answer = await api().fetchConfig();
      if (isStale()) return;
      clock.calibrate(answer.serverTime);
      const changed = this.state.config === null || answer.configHash !== this.state.configHash;
      if (changed) await cache.saveConfig(answer.config, answer.configHash);
      await cache.saveSync(answer.serverTime, clock.offsetMicros);
      if (isStale()) return;
      // The service takes the token again: a reset that waited for the session's end is not due any more.
      this.dropHeldReset();
      // An unchanged hash keeps the configuration object already held, whatever the answer carries.
      this.publish({
        config: changed ? answer.config : this.state.config,
        configHash: answer.configHash,
        lastSyncedAt: answer.serverTime,
        offline: false,
        error: null,
        refusal: null,
      });
    } catch (error) {
      await this.handleSyncFailure(error, isStale);
    }
  }

  private async handleSyncFailure(error: unknown, isStale: () => boolean): Promise<void> {
    if (error instanceof ServerError) {
      if (isStale()) return;
      const watch = this.dependencies.examSession;
      if (isUnauthorized(error) && watch?.active() === true) {
        this.holdReset(error, isStale, watch);
        return;
      }
      if (await this.endEnrolment(error)) return;
      if (isBlocking(error)) {
        this.publish(copySchoolConfigState(this.state, { error }));
      } else {
        debugLog.warn(`GET /config: ${String(error)}`);
        this.publish(copySchoolConfigState(this.state, { refusal: error }));
      }
      return;
    }
    if (error instanceof NetworkError || error instanceof UnexpectedResponse) {
      if (isStale()) return;
      this.publish(copySchoolConfigState(this.state, { offline: true, refusal: null }));
      return;
    }
    throw error;
  }
}
