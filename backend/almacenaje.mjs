// The held packages' free storage as the administration panel sees it, and the check the
// deployed scheduled function `avisoAlmacenaje` (functions/almacenaje.js) runs each day:
// the emulators run no schedules, so the panel runs the same rules
// (functions/storage_days.js) on demand. Each package told is marked (`aviso_almacenaje`,
// the server's time) in the commit of its notification, which holds only while the
// package is as it was read: nobody is told twice. Owner rights, like lib.mjs.
import { almacenajeOf, dayText, noticeDue, noticeText, storageAt } from '../functions/storage_days.js';
import { commitWrites, CONFIG_ID, documentName, getDoc, newId, queryDocs, toFields } from './lib.mjs';
import { PanelRefusal } from './refusal.mjs';

async function configured(opts) {
  const config = await getDoc(`config/${CONFIG_ID}`, opts);
  const almacenaje = almacenajeOf(config?.data.almacenaje);
  if (!almacenaje)
    throw new PanelRefusal('the configuration record has no usable almacenaje (dias_gratis, cargo_diario)');
  return almacenaje;
}

const view = (d) => ({
  status: d.data.status,
  retenido: d.data.retenido,
  recibido: d.data.recibido instanceof Date ? d.data.recibido.getTime() : undefined,
  aviso_almacenaje: d.data.aviso_almacenaje,
});

const heldPackages = (opts) =>
  queryDocs(
    'movimientos',
    {
      where: [
        ['retenido', '==', true],
        ['status', '==', 1],
      ],
    },
    opts,
  );

/** The held packages in Miami with their last free day and the charge so far: [{ id, tracking, ... }]. */
export async function heldStorage(now = Date.now(), opts) {
  const almacenaje = await configured(opts);
  return (await heldPackages(opts))
    .filter((d) => view(d).recibido !== undefined)
    .map((d) => {
      const s = storageAt(view(d).recibido, almacenaje, now);
      return {
        id: d.id,
        tracking: d.data.tracking,
        cuenta: d.data.uidcliente,
        consolidacion: d.data.consolidacion ?? null,
        gratisHasta: dayText(s.libreHasta),
        diasCobrados: s.dias,
        cargo: `${s.cargo / 100n}.${String(s.cargo % 100n).padStart(2, '0')}`,
        avisado: d.data.aviso_almacenaje != null,
      };
    });
}

/**
 * Tells the customer of each held package whose free days end within three days, once:
 * the notification and the package's mark in one commit. Returns the notifications written.
 */
export async function noticeStorageEnd(now = Date.now(), opts) {
  const almacenaje = await configured(opts);
  const told = [];
  for (const d of await heldPackages(opts)) {
    const uid = typeof d.data.uidcliente === 'string' ? d.data.uidcliente : '';
    if (!uid || !noticeDue(view(d), almacenaje, now)) continue;
    const tracking = typeof d.data.tracking === 'string' ? d.data.tracking : '';
    const { libreHasta } = storageAt(view(d).recibido, almacenaje, now);
    const notificacion = {
      id: newId(),
      data: {
        uidcliente: uid,
        notificacion: noticeText(tracking, libreHasta, almacenaje.cargoDiario),
        tracking,
      },
    };
    try {
      await commitWrites(
        [
          {
            update: { name: documentName(d.path, opts), fields: {} },
            updateMask: { fieldPaths: [] },
            updateTransforms: [{ fieldPath: 'aviso_almacenaje', setToServerValue: 'REQUEST_TIME' }],
            currentDocument: { updateTime: d.updateTime },
          },
          {
            update: {
              name: documentName(`notificaciones/${notificacion.id}`, opts),
              fields: toFields(notificacion.data),
            },
            currentDocument: { exists: false },
          },
        ],
        opts,
      );
    } catch (e) {
      // Changed meanwhile (told by another run, shipped): left for the next check.
      if (e.changed) continue;
      throw e;
    }
    told.push(notificacion);
  }
  return told;
}
