// Observable stores and the application root that owns them.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

/** Base of every store: observers, a notify and a version that changes with each notify. */
export class Store {
  private readonly observers = new Set<() => void>();
  private version = 0;

  readonly subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  };

  readonly getVersion = (): number => this.version;

  /**
   * Called once by the registry right after the store is created, so that a store can
   * look up the stores it depends on (for example to follow the session user).
   */
  attach(_registry: StoreRegistry): void {}

  protected notify(): void {
    this.version += 1;
    for (const observer of [...this.observers]) observer();
  }
}

/** The session user as the stores of session data follow it. */
export interface SessionUser {
  uid: string;
  isAnonymous: boolean;
}

/** What the stores of session data follow: the account store's session user. */
export interface SessionSource {
  readonly DUser: SessionUser | null;
  onUserChange(listener: (user: SessionUser | null) => void): () => void;
}

/**
 * Base of the stores that hold data of the session user (requests, packages, payments).
 * When the session user changes it drops that data (the next person on the device never
 * sees the previous customer's) and tells a load begun before the change that it is
 * stale, so that its answer is dropped too.
 */
export abstract class SessionStore extends Store {
  private generation = 0;
  private source: SessionSource | null = null;

  /** The store that holds the session user (the account store). */
  protected abstract sessionSource(registry: StoreRegistry): SessionSource;

  /** Drops the previous user's data; true when there was some (observers then hear of it). */
  protected abstract clearSession(): boolean;

  /** What a store starts for a new session user, after the clearing. */
  protected sessionUserChanged(_user: SessionUser | null): void {}

  /** The session user's uid when the store has no root to ask (a store made on its own). */
  protected uidWithoutRoot(): string | null {
    return null;
  }

  attach(registry: StoreRegistry): void {
    this.source = this.sessionSource(registry);
    this.source.onUserChange((user) => {
      this.generation += 1;
      if (this.clearSession()) this.notify();
      this.sessionUserChanged(user);
    });
  }

  /** The session user's uid, if any. */
  protected sessionUid(): string | null {
    return this.source ? (this.source.DUser?.uid ?? null) : this.uidWithoutRoot();
  }

  /** A mark of the session user of now, for `stillSession`. */
  protected sessionMark(): number {
    return this.generation;
  }

  /** Whether the session user is still the one of `mark`. */
  protected stillSession(mark: number): boolean {
    return mark === this.generation;
  }

  /**
   * Runs `load` for the session user of now; its result reaches `apply` (and observers
   * are told) only if the session user is still the same when it answers. Resolves with
   * whether it was applied.
   */
  protected async forSession<T>(load: () => Promise<T>, apply: (result: T) => void): Promise<boolean> {
    const mark = this.generation;
    const result = await load();
    if (mark !== this.generation) return false;
    apply(result);
    this.notify();
    return true;
  }
}

type StoreClass<T extends Store> = new () => T;

/** Creates each store on its first lookup and keeps it for the life of the root. */
export class StoreRegistry {
  private readonly stores = new Map<StoreClass<Store>, Store>();
  private readonly created: ((store: Store, registry: StoreRegistry) => void)[] = [];

  lookup<T extends Store>(kind: StoreClass<T>): T {
    let store = this.stores.get(kind) as T | undefined;
    if (!store) {
      store = new kind();
      this.stores.set(kind, store);
      store.attach(this);
      this.created.forEach((hook) => hook(store as Store, this));
    }
    return store;
  }

  /** Runs for every store created from now on (used to connect stores to each other). */
  onCreate(hook: (store: Store, registry: StoreRegistry) => void): void {
    this.created.push(hook);
  }
}

const RegistryContext = createContext<StoreRegistry | null>(null);

export function StoreRoot({ registry, children }: { registry?: StoreRegistry; children: ReactNode }) {
  const [value] = useState(() => registry ?? new StoreRegistry());
  return <RegistryContext.Provider value={value}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('A store was looked up outside AppState');
  return registry;
}

/** Looks a store up without observing it. */
export function useLookup<T extends Store>(kind: StoreClass<T>): T {
  return useRegistry().lookup(kind);
}

/** Looks a store up and re-renders the caller whenever it notifies. */
export function useStore<T extends Store>(kind: StoreClass<T>): T {
  const store = useLookup(kind);
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/**
 * Looks a store up and re-renders the caller only when the selected value changes
 * (compared with Object.is); for elements that depend on one field of a busy store.
 */
export function useStoreValue<T extends Store, V>(kind: StoreClass<T>, select: (store: T) => V): V {
  const store = useLookup(kind);
  const read = () => select(store);
  return useSyncExternalStore(store.subscribe, read, read);
}
