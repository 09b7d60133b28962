// A store of the customer's session whose records go out through outboxes of their own
// (src/compras/services/outbox.ts): what such a store does with its outboxes at each turn
// of the session, written once. The records kept from an earlier run go out as soon as the
// store exists, a customer's kept records go out when they sign in, the waits end when the
// connection is back, and a session's end stops its sending.
import { onConnectionBack } from '@/platform/connectivity';
import { auth } from '@/records/firebase';
import { ServiceProvider } from '@/services/service_provider';
import { SessionStore, type SessionSource, type SessionUser, type StoreRegistry } from '@/services/store';

import type { Outbox } from './outbox';

export abstract class OutboxStore extends SessionStore {
  /** The store's outboxes (made with `{ sessionUid: () => this.sessionUid() }`). */
  protected abstract outboxes(): readonly Outbox[];

  /** Sends the kept records of `uid` (the session's customer by default). */
  abstract flushPending(uid?: string | null): Promise<void>;

  protected sessionSource(registry: StoreRegistry): SessionSource {
    return registry.lookup(ServiceProvider);
  }

  protected uidWithoutRoot(): string | null {
    return auth().currentUser?.uid ?? null;
  }

  protected clearSession(): boolean {
    // The data is the session's query client's, which changes with the session.
    for (const outbox of this.outboxes()) outbox.cancel();
    return false;
  }

  protected sessionUserChanged(user: SessionUser | null): void {
    if (user && !user.isAnonymous) void this.flushPending(user.uid);
  }

  attach(registry: StoreRegistry): void {
    super.attach(registry);
    void this.flushPending();
    onConnectionBack(() => {
      for (const outbox of this.outboxes()) outbox.connectionBack();
    });
  }
}
