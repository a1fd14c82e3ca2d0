import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ChangeNotifier } from './change_notifier';

/** A store class that can be made without arguments (each takes its `ApiService` by default). */
export type StoreClass<T extends ChangeNotifier> = new () => T;

/** One instance per store class, made on first lookup and kept for the app's life. */
class StoreRegistry {
  private readonly instances = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();

  constructor(premade: readonly ChangeNotifier[]) {
    for (const store of premade) {
      this.instances.set(store.constructor as StoreClass<ChangeNotifier>, store);
    }
  }

  get<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
    let store = this.instances.get(storeClass);
    if (store === undefined) {
      store = new storeClass();
      this.instances.set(storeClass, store);
    }
    return store as T;
  }
}

const StoresContext = createContext<StoreRegistry | null>(null);

type StoresProviderProps = {
  /** Instances to use instead of new ones, one per class (tests pass stores with a fake client). */
  stores?: readonly ChangeNotifier[];
  children?: ReactNode;
};

/** Makes the stores reachable from every screen beneath it. */
export function StoresProvider({ stores = [], children }: StoresProviderProps) {
  // Made once: later renders never replace the stores.
  const [registry] = useState(() => new StoreRegistry(stores));
  return <StoresContext.Provider value={registry}>{children}</StoresContext.Provider>;
}

function useRegistry(): StoreRegistry {
  const registry = useContext(StoresContext);
  if (registry === null) throw new Error('A store was looked up outside StoresProvider');
  return registry;
}

function useStore<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
  return useRegistry().get(storeClass);
}

/** The store, redrawing the calling component on every notification. */
export function useWatch<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
  const store = useStore(storeClass);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, version, version);
  return store;
}

/**
 * One value read from the store, redrawing the calling component only when a notification changes it
 * (compared with `Object.is`): a store's notice that a load started, or that another of its lists
 * changed, leaves the component alone. `select` must give the same value for the same state (a field
 * or an element, not a new array or object).
 */
export function useWatchValue<T extends ChangeNotifier, V>(
  storeClass: StoreClass<T>,
  select: (store: T) => V,
): V {
  const store = useStore(storeClass);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const selected = () => select(store);
  return useSyncExternalStore(subscribe, selected, selected);
}

/** The store without subscribing: for components that only call its operations. */
export function useRead<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
  return useStore(storeClass);
}

/**
 * A lookup for later, without subscribing: the store is found (and made, the first time) only when
 * the returned function is called, e.g. after a wait.
 */
export function useStoreLookup(): <T extends ChangeNotifier>(storeClass: StoreClass<T>) => T {
  const registry = useRegistry();
  return useCallback(
    <T extends ChangeNotifier>(storeClass: StoreClass<T>) => registry.get(storeClass),
    [registry],
  );
}
