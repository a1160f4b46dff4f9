import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { DateTime } from '@/api/dateTime';

import type { Container } from './container';
import type { LazyStream } from './streams';

const ContainerContext = createContext<Container | null>(null);

export const ContainerProvider = ContainerContext.Provider;

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** Reads a provider's store through a selector and re-renders when the selected value changes. */
export function useProviderState<S, T>(member: { readonly store: StoreApi<S> }, selector: (state: S) => T): T {
  return useStore(member.store, selector);
}

/** Watches a stream (starting it on first use); undefined until its first event. */
export function useStreamValue<T>(stream: LazyStream<T>): T | undefined {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => stream.store.getState().value);
}

/** The server's time, ticking; until the stream's first tick the clock is asked directly. */
export function useServerNow(): DateTime {
  const { serverNowProvider, serverClockProvider } = useContainer();
  return useStreamValue(serverNowProvider) ?? serverClockProvider.now();
}
