// The delivery store: how each package reaches its customer (pickup at a branch or
// delivery to an address in a zone, chosen per package until it is in Panama) and the
// account's default way and authorised persons. Each change goes through the device's
// outbox (entrega_writes.ts): kept on the device first, written under a fixed id (the
// package's, the account record's), sent once when the connection is back; the screens
// show a kept change at once.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { accountKey } from '@/cuenta/services/account_record';
import { autorizadosOf, entregaOf, type Autorizado, type Entrega } from '@/records/entrega';
import { auth } from '@/records/firebase';
import { UsuarioFields } from '@/records/names';
import { currentQueries, keyOfQueries } from '@/records/query_clients';
import type { Paquete } from '@/records/rows';
import type { RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { useLookup, useStoreValue } from '@/services/store';

import { accountRecordId, cuentaEntregaKind, entregaKind } from './entrega_writes';
import type { Filed } from './filing';
import { Outbox, pendingOf, pendingQuery, type OutboxKind } from './outbox';
import { OutboxStore } from './outbox_store';
import { paquetesKey } from './paquetes';

/** What the account holds of how packages reach the customer. */
export interface CuentaEntrega {
  /** The default way of the customer's packages; null when not chosen. */
  entrega: Entrega | null;
  autorizados: Autorizado[];
}

export class EntregaProvider extends OutboxStore {
  private readonly paquetes = new Outbox({ sessionUid: () => this.sessionUid() }, entregaKind);
  private readonly cuenta = new Outbox({ sessionUid: () => this.sessionUid() }, cuentaEntregaKind);

  protected outboxes() {
    return [this.paquetes, this.cuenta];
  }

  private customer(): string {
    const uid = this.sessionUid();
    if (!uid || auth().currentUser?.isAnonymous) throw new Error('Sin sesión de cliente');
    return uid;
  }

  /**
   * Chooses how the package `id` reaches the customer (the rules take it until status 3).
   * Kept on the device until the database has it (`pending` true while it waits for the
   * connection); rejects when the database refuses it.
   */
  async elegirEntrega(id: string, entrega: Entrega): Promise<Filed> {
    const uid = this.customer();
    const filed = await this.paquetes.file(uid, id, { entrega: { ...entrega } });
    const client = currentQueries();
    if (keyOfQueries(client) === uid) {
      client.setQueryData<Paquete[]>(paquetesKey(uid), (rows) =>
        rows?.map((p) => (p.id === id ? { ...p, entrega } : p)),
      );
    }
    return filed;
  }

  /**
   * Saves the account's default way and/or its authorised persons, with whatever else of
   * them is still kept on the device; as elegirEntrega.
   */
  async guardarCuenta(changes: Partial<CuentaEntrega>): Promise<Filed> {
    const uid = this.customer();
    const id = await accountRecordId(uid);
    const kept = (await pendingOf(uid, cuentaEntregaKind)).find((e) => e.id === id)?.record;
    const fields: RecordMap = { ...kept };
    if (changes.entrega !== undefined)
      fields[UsuarioFields.entrega] = changes.entrega && { ...changes.entrega };
    if (changes.autorizados !== undefined)
      fields[UsuarioFields.autorizados] = changes.autorizados.map((p) => ({ ...p }));
    const filed = await this.cuenta.file(uid, id, fields);
    const client = currentQueries();
    if (keyOfQueries(client) === uid) {
      client.setQueryData<RecordMap | null>(accountKey(uid), (record) =>
        record ? { ...record, ...fields } : record,
      );
    }
    return filed;
  }

  /** Sends the changes kept on this device for `uid` that the database does not hold. */
  async flushPending(uid: string | null = this.sessionUid()): Promise<void> {
    await Promise.all([this.paquetes.flush(uid), this.cuenta.flush(uid)]);
  }
}

function usePending(kind: OutboxKind) {
  const user = useStoreValue(ServiceProvider, (s) => s.DUser);
  const uid = user && !user.isAnonymous ? user.uid : null;
  const { data } = useQuery({ ...pendingQuery(uid ?? '', kind), enabled: uid !== null });
  return data;
}

/** A package's own way: the change kept on this device, else the package's. */
export function usePackageEntrega(entry: Paquete): Entrega | null {
  const kept = usePending(entregaKind);
  return useMemo(() => {
    const change = kept?.find((e) => e.id === entry.id);
    return change ? entregaOf(change.record.entrega) : (entry.entrega ?? null);
  }, [kept, entry]);
}

/** The account's way and authorised persons: the change kept on this device over the record's. */
export function useCuentaEntrega(): CuentaEntrega {
  const record = useStoreValue(ServiceProvider, (s) => s.userData);
  const kept = usePending(cuentaEntregaKind);
  const store = useLookup(EntregaProvider);
  const keptCount = kept?.length ?? 0;
  // A change kept from before goes out once the screen shows it.
  useEffect(() => {
    if (keptCount > 0) void store.flushPending();
  }, [keptCount, store]);
  return useMemo(() => {
    const change: RecordMap = kept?.[0]?.record ?? {};
    const merged = { ...record, ...change };
    return {
      entrega: entregaOf(merged[UsuarioFields.entrega]),
      autorizados: autorizadosOf(merged[UsuarioFields.autorizados]),
    };
  }, [record, kept]);
}
