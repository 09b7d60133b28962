// The notice of a held package's last free storage days: once a day, each package held
// to ship together (`retenido`, status 1) whose free days end within three days gets its
// customer one notification, marked on the package (`aviso_almacenaje`) in the same
// transaction, so a second run (or the panel's `almacenaje --avisar`) tells nobody twice.
import { FieldValue } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { configRecord, db, text } from './common.js';
import { almacenajeOf, noticeDue, noticeText, storageAt } from './storage_days.js';

/**
 * Tells the customers of the held packages whose free days end soon; returns how many.
 * @param {number} [now]
 */
export async function noticeStorageEnd(now = Date.now()) {
  const almacenaje = almacenajeOf((await configRecord()).get('almacenaje'));
  if (!almacenaje) return 0;
  const held = await db()
    .collection('movimientos')
    .where('retenido', '==', true)
    .where('status', '==', 1)
    .get();
  let told = 0;
  for (const d of held.docs) {
    const view = (/** @type {FirebaseFirestore.DocumentSnapshot} */ snap) => ({
      status: snap.get('status'),
      retenido: snap.get('retenido'),
      recibido: snap.get('recibido')?.toMillis?.(),
      aviso_almacenaje: snap.get('aviso_almacenaje'),
    });
    if (!noticeDue(view(d), almacenaje, now)) continue;
    const sent = await db().runTransaction(async (tx) => {
      const p = await tx.get(d.ref);
      const uid = text(p.get('uidcliente'));
      if (!uid || !noticeDue(view(p), almacenaje, now)) return false;
      const tracking = text(p.get('tracking'));
      const { libreHasta } = storageAt(view(p).recibido, almacenaje, now);
      tx.update(d.ref, { aviso_almacenaje: FieldValue.serverTimestamp() });
      tx.create(db().collection('notificaciones').doc(), {
        uidcliente: uid,
        notificacion: noticeText(tracking, libreHasta, almacenaje.cargoDiario),
        tracking,
      });
      return true;
    });
    if (sent) told++;
  }
  return told;
}

export const avisoAlmacenaje = onSchedule(
  { schedule: 'every day 08:00', timeZone: 'America/Panama' },
  async () => {
    const n = await noticeStorageEnd();
    if (n) logger.info(`Avisos de fin del almacenaje gratis: ${n}`);
  },
);
