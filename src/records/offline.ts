// Reading when the network is away. A list is read from the server (with the
// database's request-per-read client: one request, nothing kept by the client) and the
// rows the screen shows (plain values: see rows.ts) are kept on the device, per
// customer and list, with the time they were read. When the server cannot be reached, the rows kept last stand in.
// Failures that are not about the connection (a refusal of the rules) are passed on.
//
// Kept as the rows themselves rather than left in the database client's own cache:
// reading 300 documents back from that cache (IndexedDB in the browser) took longer
// than reading them from the server, and a device build has no persistent cache at all.
import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';

import { isTimeLimit, withTimeLimit } from './time_limit';
import type { Freshness } from './types';

/** How long a list waits for the server before the rows kept on the device stand in. */
export const listReadLimitMs = 8_000;

/**
 * Whether a failure means the service was out of reach (not that it refused). The
 * request-per-read client reports a request that got no answer at all as "unknown".
 */
export function isConnectionFailure(e: unknown): boolean {
  if (isTimeLimit(e)) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'unavailable' ||
    code === 'unknown' ||
    code === 'deadline-exceeded' ||
    code === 'functions/unavailable' ||
    code === 'functions/deadline-exceeded' ||
    code === 'functions/internal'
  );
}

export type { Freshness };

export const online: Freshness = { offline: false, loadedAt: null };

const keptKey = (key: string) => `listaGuardada:${key}`;

/** How long after a read its rows are kept (the screen draws them first). */
const keepAfterMs = 300;

interface Kept<T> {
  at: number;
  rows: T[];
}

/**
 * What is kept on the device under `key`, as `shape` reads the stored JSON; `fallback`
 * when nothing is kept, it cannot be read, or `shape` does not recognise it (null).
 */
export async function readKept<T>(key: string, shape: (value: unknown) => T | null, fallback: T): Promise<T> {
  try {
    const raw = await preferences.getText(key);
    return (raw ? shape(JSON.parse(raw)) : null) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Keeps the rows of the list named `key` as read now. */
export async function keepRows<T>(key: string, rows: T[], at = Date.now()): Promise<void> {
  try {
    await preferences.setText(keptKey(key), JSON.stringify({ at, rows }));
  } catch (e) {
    // A full storage only means the list is not there offline.
    log.warn(`No se pudo guardar la lista ${key.split(':').pop()}: ${errorText(e)}`);
  }
}

/** The rows of the list named `key` kept last, or null. */
export function keptRows<T>(key: string): Promise<Kept<T> | null> {
  return readKept<Kept<T> | null>(
    keptKey(key),
    (value) => {
      const kept = value as Partial<Kept<T>> | null;
      return kept && typeof kept.at === 'number' && Array.isArray(kept.rows) ? (kept as Kept<T>) : null;
    },
    null,
  );
}

/**
 * The rows `read` makes from the server, kept for the next time the server is out of
 * reach; with it out of reach, the rows kept last (none when nothing was kept) with
 * `offline` set. `key` names the customer and the list.
 */
export async function readList<T>(key: string, read: () => Promise<T[]>): Promise<{ rows: T[] } & Freshness> {
  let rows: T[];
  try {
    rows = await withTimeLimit(read(), listReadLimitMs, 'Leer lista');
  } catch (e) {
    if (!isConnectionFailure(e)) throw e;
    const kept = await keptRows<T>(key);
    return { rows: kept?.rows ?? [], offline: true, loadedAt: kept?.at ?? null };
  }
  const at = Date.now();
  // Kept once the screen has had its turn to draw the rows.
  setTimeout(() => void keepRows(key, rows, at), keepAfterMs);
  return { rows, offline: false, loadedAt: at };
}
