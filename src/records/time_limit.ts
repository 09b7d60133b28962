// Time limits for backend calls. With a service out of reach the Firebase SDK keeps a
// write queued until it is back and lets a read wait for a connection; a screen that
// waits on one of them gives up after a limit and tells the customer.

/** How long a screen waits for a record write or read before it reports a failure. */
export const backendTimeLimits = { writeMs: 10_000, readMs: 10_000 };

export class TimeLimitError extends Error {
  readonly code = 'time-limit';
  constructor(what: string, ms: number) {
    super(`${what}: sin respuesta en ${ms} ms`);
  }
}

/**
 * Settles with `work`, or rejects with a TimeLimitError after `ms`. The work itself goes
 * on (a queued write still lands later); its late result is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function isTimeLimit(e: unknown): e is TimeLimitError {
  return e instanceof TimeLimitError;
}
