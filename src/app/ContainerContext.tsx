import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { Container } from './container';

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
