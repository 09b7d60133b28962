// Consolidations (`consolidaciones`: packages a customer holds in Miami to ship together)
// as the administration panel handles them: those not shipped yet listed, and one shipped:
// every package of it to status 2 ("En tránsito") with a tracking entry, the consolidation
// "enviada" and one notification to the customer, in one commit that holds only while
// each record is as it was read. Writes with the emulator's owner rights, like lib.mjs.
import { commitWrites, documentName, getDoc, newId, queryDocs, toFields } from './lib.mjs';
import { PanelRefusal } from './refusal.mjs';

export const ABIERTA = 'abierta';
export const LISTA = 'lista';
export const ENVIADA = 'enviada';

/** The step the shipped packages' tracking gains. */
export const SHIPPED_STEP = 'Salió de Miami (consolidado)';

/** A consolidation's id as the app makes it: letters, digits, "_" and "-". */
const CONSOLIDATION_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** The customer's notice of a consolidation shipped with these packages' numbers. */
export function shippedNotice(trackings) {
  const n = trackings.length;
  return `Tu consolidación salió de Miami con ${n} ${n === 1 ? 'paquete' : 'paquetes'}: ${trackings.join(', ')}.`;
}

const millis = (d) => (d instanceof Date ? d.getTime() : 0);

/** The consolidations not shipped yet ("lista" first, then "abierta"; oldest first), with their packages' numbers. */
export async function pendingConsolidations(opts) {
  const rows = await queryDocs('consolidaciones', { where: [['status', 'in', [LISTA, ABIERTA]]] }, opts);
  const out = [];
  for (const d of rows) {
    const ids = Array.isArray(d.data.paquetes) ? d.data.paquetes.filter((p) => typeof p === 'string') : [];
    const paquetes = await Promise.all(ids.map((id) => getDoc(`movimientos/${id}`, opts)));
    out.push({
      id: d.id,
      cuenta: d.data.cuenta,
      status: d.data.status,
      creado: d.data.creado,
      paquetes: paquetes.map((p, i) => ({
        id: ids[i],
        tracking: p?.data.tracking ?? null,
        status: p?.data.status ?? null,
      })),
    });
  }
  const rank = (s) => (s === LISTA ? 0 : 1);
  return out.sort((a, b) => rank(a.status) - rank(b.status) || millis(a.creado) - millis(b.creado));
}

/**
 * Ships the consolidation `id`, marked "lista" by its customer: each of its packages
 * (the customer's, in Miami, held into it) goes to status 2 with the step "Salió de
 * Miami (consolidado)", no longer held; the consolidation becomes "enviada" (with the
 * server's time in `enviado`); the customer gets one notification naming the packages.
 * One commit; anything else (another status, a package that is not as said, a change
 * meanwhile) is refused, writing nothing. Returns { consolidacion, paquetes, notificacion }.
 */
export async function shipConsolidation(id, opts) {
  if (typeof id !== 'string' || !CONSOLIDATION_ID.test(id))
    throw new PanelRefusal(`no consolidation consolidaciones/${id}`);
  const c = await getDoc(`consolidaciones/${id}`, opts);
  if (!c) throw new PanelRefusal(`no consolidation consolidaciones/${id}`);
  if (c.data.status !== LISTA) {
    throw new PanelRefusal(
      `the consolidation consolidaciones/${id} is "${c.data.status}", not "${LISTA}": only one its customer sent is shipped; nothing written`,
    );
  }
  const cuenta = typeof c.data.cuenta === 'string' ? c.data.cuenta : '';
  const ids = Array.isArray(c.data.paquetes) ? c.data.paquetes : [];
  if (!cuenta || ids.length === 0 || ids.some((p) => typeof p !== 'string' || !CONSOLIDATION_ID.test(p)))
    throw new PanelRefusal(
      `the consolidation consolidaciones/${id} names no packages to ship; nothing written`,
    );
  const paquetes = await Promise.all(ids.map((p) => getDoc(`movimientos/${p}`, opts)));
  paquetes.forEach((p, i) => {
    if (!p || p.data.uidcliente !== cuenta || p.data.status !== 1 || p.data.consolidacion !== id) {
      throw new PanelRefusal(
        `the package movimientos/${ids[i]} is not a package of the customer in Miami held into consolidaciones/${id}; nothing written`,
      );
    }
  });
  const now = new Date();
  const trackings = paquetes.map((p) => String(p.data.tracking ?? ''));
  const notificacion = {
    id: newId(),
    data: { uidcliente: cuenta, notificacion: shippedNotice(trackings), tracking: trackings[0] },
  };
  const writes = paquetes.map((p) => {
    const changes = {
      status: 2,
      retenido: false,
      destracking: [...(p.data.destracking || []), { mensaje: SHIPPED_STEP, date: now, status: 0 }],
    };
    return {
      update: { name: documentName(p.path, opts), fields: toFields(changes) },
      updateMask: { fieldPaths: Object.keys(changes) },
      currentDocument: { updateTime: p.updateTime },
    };
  });
  writes.push(
    {
      update: { name: documentName(c.path, opts), fields: toFields({ status: ENVIADA }) },
      updateMask: { fieldPaths: ['status'] },
      updateTransforms: [{ fieldPath: 'enviado', setToServerValue: 'REQUEST_TIME' }],
      currentDocument: { updateTime: c.updateTime },
    },
    {
      update: {
        name: documentName(`notificaciones/${notificacion.id}`, opts),
        fields: toFields(notificacion.data),
      },
      currentDocument: { exists: false },
    },
  );
  try {
    await commitWrites(writes, opts);
  } catch (e) {
    if (e.changed)
      throw new PanelRefusal(`the consolidation consolidaciones/${id} changed meanwhile: nothing written`);
    throw e;
  }
  return {
    consolidacion: await getDoc(c.path, opts),
    paquetes: await Promise.all(paquetes.map((p) => getDoc(p.path, opts))),
    notificacion,
  };
}
