// Time limits for backend calls. With a service out of reach the Firebase SDK keeps a
// write queued until it is back and lets a read wait for a connection; a screen that
// waits on one of them gives up after a limit and tells the customer.
import { isOffline, onConnectionLost } from '@/platform/connectivity';

/** How long a screen waits for a record write or read before it reports a failure. */
export const backendTimeLimits = { writeMs: 10_000, readMs: 10_000 };

export class TimeLimitError extends Error {
  readonly code = 'time-limit';
  constructor(what: string, ms: number) {
    super(ms === 0 ? `${what}: el dispositivo no tiene red` : `${what}: sin respuesta en ${ms} ms`);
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

/**
 * A write a screen waits for: as withTimeLimit with the write limit, but given up at once
 * when the device says it has no network, already or meanwhile (the database client keeps
 * the write queued all the same): the customer is told without waiting out the limit.
 */
export function withWriteLimit<T>(work: Promise<T>, what: string): Promise<T> {
  if (isOffline()) {
    work.catch(() => {});
    return Promise.reject(new TimeLimitError(what, 0));
  }
  let stop = () => {};
  const lost = new Promise<never>((_, reject) => {
    stop = onConnectionLost(() => reject(new TimeLimitError(what, 0)));
  });
  return withTimeLimit(Promise.race([work, lost]), backendTimeLimits.writeMs, what).finally(() => stop());
}
