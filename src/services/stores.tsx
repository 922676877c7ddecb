import { createContext, type ReactNode, useContext } from 'react';
import { useStore } from 'zustand';

import { type CounterState, type CounterStore, createCounterStore } from '@/live/counterStore';

/** The app-wide store registry: created once per process, never replaced. */
export interface Stores {
  counterStore: CounterStore;
}

export function createStores(): Stores {
  return { counterStore: createCounterStore() };
}

const StoresContext = createContext<Stores | null>(null);

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores must be used below StoresProvider');
  return stores;
}

/** A member of the counter store; the component redraws when it changes. */
export function useCounterStore<T>(selector: (state: CounterState) => T): T {
  return useStore(useStores().counterStore, selector);
}
