// Every backend handle of the app at once: those made at first use (connect.ts) and
// those loaded on demand (on_demand.ts), as far as they were opened.
import { closeFirestoreLite } from './connect';
import { streaming } from './on_demand';

/**
 * Has the streaming database client, if it was opened, connect again at once. After a
 * loss of connection it tries again only after a back-off that grows up to a minute; a
 * customer who retries by hand should not wait that out.
 */
export async function reconnectFirestore(): Promise<void> {
  await streaming.loaded()?.reconnect();
}

/** Closes the handles that were opened (tests end their process cleanly with it). */
export async function closeBackendHandles(): Promise<void> {
  await streaming.loaded()?.close();
  await closeFirestoreLite();
}
