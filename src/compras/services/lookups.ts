// The lookup of one package by tracking number, and the answers given on this device,
// kept per customer so that the tracking screen can show the last answer when the server
// is out of reach. Only the most recent ones are kept.
import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';
import { callFunction, FunctionNames } from '@/records/callable';
import { isConnectionFailure, readKept, type Freshness } from '@/records/offline';
import { trakingOf, type Traking } from '@/records/rows';

export interface KeptLookup {
  answer: { found?: unknown; destracking?: unknown };
  /** When the server gave it (ms since the epoch). */
  at: number;
}

const maxKept = 30;
const keyOf = (uid: string) => `consultasTracking:${uid}`;

function keptOf(uid: string): Promise<Record<string, KeptLookup>> {
  return readKept(
    keyOf(uid),
    (value) =>
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, KeptLookup>)
        : null,
    {},
  );
}

/** Keeps the server's answer for `tracking`. */
export async function keepLookup(
  uid: string,
  tracking: string,
  answer: KeptLookup['answer'],
  at: number,
): Promise<void> {
  const kept = await keptOf(uid);
  delete kept[tracking];
  kept[tracking] = { answer, at };
  const newest = Object.entries(kept)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, maxKept);
  await preferences
    .setText(keyOf(uid), JSON.stringify(Object.fromEntries(newest)))
    // A full storage only means the answer is not there offline.
    .catch((e: unknown) => log.warn(`No se pudo guardar la consulta: ${errorText(e)}`));
}

/** The last answer kept for `tracking`, or null. */
export async function lookupKept(uid: string, tracking: string): Promise<KeptLookup | null> {
  const entry = (await keptOf(uid))[tracking];
  return entry && typeof entry.at === 'number' ? entry : null;
}

/**
 * Looks up the package with this tracking number on the server, which answers only
 * whether one has it and its history, and keeps the answer for the customer `uid`. With
 * the server out of reach, the answer last kept for this customer stands in (offline);
 * without one, or when the lookup fails otherwise, it rejects: that is not an unknown
 * number.
 */
export async function lookUpTracking(uid: string, tracking: string): Promise<[Traking, Freshness]> {
  try {
    const answer = await callFunction<KeptLookup['answer']>(FunctionNames.trackingLookup, { tracking });
    const at = Date.now();
    void keepLookup(uid, tracking, answer, at);
    return [trakingOf(tracking, answer), { offline: false, loadedAt: at }];
  } catch (e) {
    const kept = isConnectionFailure(e) ? await lookupKept(uid, tracking) : null;
    if (!kept) throw e;
    return [trakingOf(tracking, kept.answer), { offline: true, loadedAt: kept.at }];
  }
}
