// How screens reach the container: its context, the hooks over its members, and the interface they are
// typed by. The composition root's container implements `ScreenContainer`; screens never see more of it.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { DateTime } from '@/api/dateTime';
import type { ServerError } from '@/api/errors';
import type { Timers } from '@/core/clock';
import type { ConfirmPresenter } from '@/core/confirmPresenter';
import type { ValueNotifier } from '@/core/notifier';
import type { ReadinessSummary } from '@/data/diagnosticReport';
import type { LogRing } from '@/data/logRing';
import type { SchoolConfigController } from '@/data/schoolConfigController';
import type { ServerClock } from '@/data/serverClock';
import type { ActivationService } from '@/enrolment/activationService';
import type { ConsentNotifier } from '@/enrolment/consent';
import type { DeviceIdentity } from '@/enrolment/deviceIdentity';
import type { DeviceTokenNotifier } from '@/enrolment/deviceToken';
import type { EnrolmentCode } from '@/enrolment/enrolmentCode';
import type { ScanChannel } from '@/enrolment/scanChannel';
import type { ExamScreenSession } from '@/exam/examScreenSession';
import type { ExamStarter } from '@/exam/preparation';
import type { ReadinessResult } from '@/exam/readinessResults';
import type { ExitPinPresenter } from '@/lock/exitPinPresenter';
import type { LockServiceBridge } from '@/lock/lockServiceBridge';
import type { PinAttemptTracker } from '@/lock/pinAttemptTracker';
import type { Platform } from '@/platform/types';

import type { SnackbarQueue } from './snackbarQueue';

/** A stream of the container as screens watch it: its latest value, and a subscription that starts it. */
export interface WatchedStream<T> {
  readonly store: { getState(): { readonly value: T | undefined } };
  subscribe(listener: (value: T) => void): () => void;
  /** Latest value (undefined before the first event); starts the source. */
  current(): T | undefined;
}

export interface BatteryReading {
  /** Integer percent as the platform reports it. */
  readonly level: number;
  readonly charging: boolean;
}

/** Pages of the deployment that the app opens outside itself, and the service host the consent notice names. */
export interface PublicPages {
  /** The exam service's host, as the consent notice names it. */
  readonly serviceHost: string;
  readonly privacyPage: string;
  /** The app store's public listing of this app. */
  readonly storeListing: string;
}

/** The members of the container that screens read. */
export interface ScreenContainer {
  readonly platform: Platform;
  readonly timers: Timers;
  readonly bootstrapProvider: { readonly identity: DeviceIdentity };
  readonly serverClockProvider: ServerClock;
  readonly serverNowProvider: WatchedStream<DateTime>;
  readonly connectivityProvider: WatchedStream<boolean>;
  readonly batteryProvider: WatchedStream<BatteryReading | null>;
  readonly deviceTokenProvider: DeviceTokenNotifier;
  readonly consentProvider: ConsentNotifier;
  readonly cardErrorProvider: ValueNotifier<ServerError | null>;
  readonly schoolConfigProvider: SchoolConfigController;
  readonly activationServiceProvider: ActivationService;
  readonly pendingCodeProvider: ValueNotifier<EnrolmentCode | null>;
  readonly scanChannelProvider: ScanChannel;
  readonly lockChannelsProvider: LockServiceBridge;
  readonly pinVerifierProvider: PinAttemptTracker;
  readonly exitPinProvider: ExitPinPresenter;
  readonly integrityCheckProvider: { run(): Promise<void> };
  readonly examSessionProvider: ExamScreenSession & ExamStarter;
  readonly confirmDialogProvider: ConfirmPresenter;
  readonly snackbarProvider: SnackbarQueue;
  readonly publicPagesProvider: PublicPages;
  readonly logRingProvider: Pick<LogRing, 'lines'>;
  readonly readinessResultsProvider: ValueNotifier<ReadinessSummary | null>;
  readonly readinessCheckProvider: { run(onResult?: (result: ReadinessResult) => void): Promise<ReadinessResult[]> };
}

const ContainerContext = createContext<ScreenContainer | null>(null);

export const ContainerProvider = ContainerContext.Provider;

export function useContainer(): ScreenContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** Reads a provider's store through a selector and re-renders when the selected value changes. */
export function useProviderState<S, T>(member: { readonly store: StoreApi<S> }, selector: (state: S) => T): T {
  return useStore(member.store, selector);
}

/** Watches a stream (starting it on first use); undefined until its first event. */
export function useStreamValue<T>(stream: WatchedStream<T>): T | undefined {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => stream.store.getState().value);
}

/** The server's time, ticking; until the stream's first tick the clock is asked directly. */
export function useServerNow(): DateTime {
  const { serverNowProvider, serverClockProvider } = useContainer();
  return useStreamValue(serverNowProvider) ?? serverClockProvider.now();
}

/**
 * What `select` makes of the server's time, re-rendering only when that changes (by `isEqual`): a piece
 * that shows a date or a countdown follows the one-second clock without redrawing on every tick.
 */
export function useServerTime<T>(select: (now: DateTime) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const { serverNowProvider, serverClockProvider } = useContainer();
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => serverNowProvider.subscribe(onChange), [serverNowProvider]);
  const snapshot = () => {
    const next = select(serverNowProvider.store.getState().value ?? serverClockProvider.now());
    // The same answer must be the same value, or the store would count every tick as a change.
    if (last.current !== null && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
