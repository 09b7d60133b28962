// The consolidations store: holding packages in Miami to ship them together. Each change
// ("Retener para consolidar", "Consolidar", a package added or taken out, "Enviar ahora")
// is kept in the device's outbox first and written under its fixed id (consolidaciones.ts),
// so one made while the database is out of reach is sent once when it is back, after a
// reload or a restart too. The lists ("Mis paquetes") read the stored records and the
// kept changes (consolidar_queries.ts).
import type { Paquete } from '@/records/rows';

import {
  abiertaOf,
  cambioId,
  consolidacionKind,
  consolidacionMax,
  newConsolidacionId,
  retenible,
  type Cambio,
  type Consolidacion,
} from './consolidaciones';
import type { Filed } from './filing';
import { Outbox } from './outbox';
import { OutboxStore } from './outbox_store';

/** A change the customer cannot make (nothing was kept or written). */
export class NoConsolidable extends Error {}

export class ConsolidacionesProvider extends OutboxStore {
  private readonly outbox = new Outbox({ sessionUid: () => this.sessionUid() }, consolidacionKind);

  protected outboxes() {
    return [this.outbox];
  }

  private uid(): string {
    const uid = this.sessionUid();
    if (!uid) throw new Error('Sin sesión');
    return uid;
  }

  private send(cambio: Cambio): Promise<Filed> {
    return this.outbox.file(cambio.cuenta, cambioId(cambio), { ...cambio });
  }

  /** "Consolidar": a new open consolidation holding these packages (in Miami, in none yet). */
  consolidar(paquetes: readonly Paquete[]): Promise<Filed> {
    const ids = paquetes.filter(retenible).map((p) => p.id);
    if (ids.length !== paquetes.length || ids.length < 1 || ids.length > consolidacionMax)
      return Promise.reject(new NoConsolidable(`Elige de 1 a ${consolidacionMax} paquetes en Miami.`));
    return this.send({ op: 'crear', cuenta: this.uid(), consolidacion: newConsolidacionId(), paquetes: ids });
  }

  /**
   * "Retener para consolidar" on one package: into the customer's open consolidation when
   * there is one (with room), else into a new one of its own.
   */
  retener(paquete: Paquete, consolidaciones: readonly Consolidacion[]): Promise<Filed> {
    const open = abiertaOf(consolidaciones);
    if (open && open.paquetes.length < consolidacionMax) return this.agregar(open, paquete);
    return this.consolidar([paquete]);
  }

  /** Adds a package in Miami to the open consolidation. */
  agregar(consolidacion: Consolidacion, paquete: Paquete): Promise<Filed> {
    if (consolidacion.status !== 'abierta' || !retenible(paquete))
      return Promise.reject(new NoConsolidable('Este paquete no se puede agregar.'));
    return this.send({
      op: 'agregar',
      cuenta: this.uid(),
      consolidacion: consolidacion.id,
      paquete: paquete.id,
    });
  }

  /** Takes a package out of the open consolidation: it ships on its own again. */
  quitar(consolidacion: Consolidacion, paqueteId: string): Promise<Filed> {
    if (consolidacion.status !== 'abierta')
      return Promise.reject(new NoConsolidable('La consolidación ya está lista para enviar.'));
    return this.send({
      op: 'quitar',
      cuenta: this.uid(),
      consolidacion: consolidacion.id,
      paquete: paqueteId,
    });
  }

  /** "Enviar ahora": the open consolidation is "lista"; the staff ship it on the next flight. */
  enviarAhora(consolidacion: Consolidacion): Promise<Filed> {
    if (consolidacion.status !== 'abierta' || consolidacion.paquetes.length === 0)
      return Promise.reject(new NoConsolidable('No hay paquetes para enviar.'));
    return this.send({ op: 'enviar', cuenta: this.uid(), consolidacion: consolidacion.id });
  }

  /** Sends the changes the customer `uid` made on this device that the database has not confirmed. */
  flushPending(uid: string | null = this.sessionUid()): Promise<void> {
    return this.outbox.flush(uid);
  }
}
