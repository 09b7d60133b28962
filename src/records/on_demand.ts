// The parts of the Firebase SDK the first screen does not need, loaded at first use. In
// the web build each `import()` below is a bundle of its own, fetched when first asked
// for (or in the background once the first screen is idle: see prefetch.ts); the
// Android build has them in its one bundle. A load that fails (no network) is not kept:
// the next call tries again.
//
// These are the only places that import the three modules for their values; the linter
// refuses any other (a static import would bring the module back into the first bundle).
export type Streaming = typeof import('./streaming');
export type ObjectStore = typeof import('./object_store');
export type FunctionsClient = typeof import('./functions_client');

/**
 * A part of the app that could not be loaded (the network out of reach, or a build
 * replaced on the server). Its code is "unavailable", as for a service out of reach, so
 * that callers treat it as they treat the connection.
 */
export class LoadError extends Error {
  readonly code = 'unavailable';
  constructor(cause: unknown) {
    super(
      `No se pudo cargar una parte de la aplicación: ${(cause as Error | null)?.message ?? String(cause)}`,
    );
  }
}

/** A loader that shares the load under way, keeps the module once loaded, and forgets a failure. */
export function onDemand<T>(load: () => Promise<T>): { (): Promise<T>; loaded(): T | null } {
  let loading: Promise<T> | null = null;
  let module: T | null = null;
  const get = () => {
    loading ??= load().then(
      (m) => (module = m),
      (e: unknown) => {
        loading = null;
        throw new LoadError(e);
      },
    );
    return loading;
  };
  return Object.assign(get, { loaded: () => module });
}

/** The database's streaming client and its operations. */
export const streaming = onDemand<Streaming>(() => import('./streaming'));

/** The object store and its operations. */
export const objectStore = onDemand<ObjectStore>(() => import('./object_store'));

/** The Cloud Functions client. */
export const functionsClient = onDemand<FunctionsClient>(() => import('./functions_client'));
