// The staff's e-mail of a customer's claim about a package checked in (`reclamos/{id}`,
// under the package's id; the access rules let a customer file one only for their own
// package, within 48 hours of its check-in). Sent because the claim is stored, at most
// once per claim and 5 per customer and hour, like the notice of a new request.
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { accountOf, configRecord, db, deliverOnce, emailApiKey, text } from './common.js';
import { newClaimMessage } from './email.js';
import { admitNotice } from './quotas.js';

/** The most of a claim's detail that goes into the e-mail (the rules keep it to 500). */
const detailMax = 2000;

/**
 * The customer `uid` as the e-mail names them: the address of their account (else the
 * one of their account record) and the name of their account record.
 * @param {string} uid
 */
async function customerOf(uid) {
  const [user, record] = await Promise.all([
    getAuth()
      .getUser(uid)
      .catch((e) => {
        logger.warn(`No se pudo leer la cuenta ${uid}: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      }),
    accountOf(uid),
  ]);
  const data = record?.data() ?? {};
  return { email: text(user?.email) || text(data.email), nombre: text(data.nombre) };
}

/**
 * The staff's e-mail of a new claim: the package's tracking number (of the customer's own
 * package only), the reason, the detail and the customer's e-mail. A record without a
 * customer or a reason (the start's probe record has no fields) sends nothing. A send that
 * fails drops the claim's mark and fails the run, so the event is delivered again.
 */
export const reclamoNuevo = onDocumentCreated(
  { document: 'reclamos/{id}', retry: true, secrets: [emailApiKey] },
  async (event) => {
    const reclamo = event.data;
    const cuenta = reclamo?.get('cuenta');
    const motivo = reclamo?.get('motivo');
    if (!reclamo || typeof cuenta !== 'string' || cuenta === '' || typeof motivo !== 'string' || !motivo)
      return;
    const id = event.params.id;
    const [config, paquete, customer] = await Promise.all([
      configRecord(),
      db().collection('movimientos').doc(id).get(),
      customerOf(cuenta),
    ]);
    const tracking = paquete.get('uidcliente') === cuenta ? text(paquete.get('tracking')) : '';
    const contacto = config.get('contacto');
    const from = text(contacto?.email_sender);
    const to = text(contacto?.email_to);
    await deliverOnce(
      `reclamo_${id}`,
      (settings) => {
        if (!from || !to) {
          logger.info('Correo de reclamo no enviado: la configuración no tiene contacto');
          return null;
        }
        return newClaimMessage(
          {
            tracking,
            motivo,
            detalle: text(reclamo.get('detalle')).slice(0, detailMax),
            email: customer.email,
            nombre: customer.nombre,
            adjunto: text(reclamo.get('fileName')) !== '',
          },
          { from, to },
          settings,
        );
      },
      () => admitNotice('reclamo', cuenta, id),
      { tipo: 'reclamo', registro: id, cuenta },
    );
  },
);
