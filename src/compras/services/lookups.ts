// The tracking lookups answered on this device, kept per customer so that the tracking
// screen can show the last answer when the server is out of reach. Only the most recent
// ones are kept.
import { preferences } from '@/platform/preferences';

export interface KeptLookup {
  answer: { found?: unknown; destracking?: unknown };
  /** When the server gave it (ms since the epoch). */
  at: number;
}

const maxKept = 30;
const keyOf = (uid: string) => `consultasTracking:${uid}`;

async function keptOf(uid: string): Promise<Record<string, KeptLookup>> {
  try {
    const raw = await preferences.getText(keyOf(uid));
    const value: unknown = raw ? JSON.parse(raw) : {};
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, KeptLookup>)
      : {};
  } catch {
    return {};
  }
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
  await preferences.setText(keyOf(uid), JSON.stringify(Object.fromEntries(newest))).catch(() => {});
}

/** The last answer kept for `tracking`, or null. */
export async function lookupKept(uid: string, tracking: string): Promise<KeptLookup | null> {
  const entry = (await keptOf(uid))[tracking];
  return entry && typeof entry.at === 'number' ? entry : null;
}
