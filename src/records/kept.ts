// Small records the app keeps on the device as JSON (the outbox, the notices): read back
// tolerantly, as a device may hold what an earlier version wrote.
import { preferences } from '@/platform/preferences';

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
