// Cloud Functions of the Tarpo app:
// - trackingLookup (callable): the package history behind a tracking number, for any
//   session (a visitor's too), answering only what the tracking screen shows, 30 calls
//   per session and 60 per client address in any minute;
// - sendWelcomeEmail (callable) / newRequestNotice (run by the database when a request
//   is stored): the two transactional e-mails, built here from the stored records, so
//   that the e-mail service's key never leaves the server and nobody can send mail of
//   their own: the welcome e-mail only to an address the account has proven, at most
//   once per mailbox ever, each request's notice
//   to the staff at most once, and the notices of one customer at most 5 an hour;
// - assignCasillero (callable): the caller's box number, given once (casillero.js);
// - the payments of invoices, with Yappy or a bank transfer (payments.js);
// - reclamoNuevo (run by the database when a claim is stored): the staff's e-mail of a
//   customer's claim about a package, once per claim and at most 5 per customer and hour
//   (reclamos.js).
// With ENFORCE_APP_CHECK=true in their environment (functions/.env.<project>) the
// callable functions answer only calls that carry a valid App Check token; locally it
// is off.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { usAddressLines } from './address.js';
import { accountRecordRef, ensureCasillero } from './casillero.js';
import {
  accountOf,
  configRecord,
  customerUid,
  db,
  deliverOnce,
  emailApiKey,
  enforceAppCheck,
  mailMarked,
  text,
} from './common.js';
import { nameForMail, newRequestMessage, welcomeMessage } from './email.js';
import {
  addressMark,
  clientAddress,
  countAddressLookup,
  countLookup,
  earlierWelcomeMark,
  lookupLimit,
  quotaCollection,
  welcomeMark,
} from './limits.js';
import { admitNotice, countIn } from './quotas.js';
import { historyOf, trackingOf } from './tracking.js';

export { expirarPagos, pagarConYappy, pagoActualizado, reportarTransferencia, yappyIpn } from './payments.js';
export { avisoAlmacenaje } from './almacenaje.js';
export { reclamoNuevo } from './reclamos.js';
export { resumenAvisos, resumirAvisos } from './notice_summary.js';
export { archivoGuardado } from './storage_quota.js';

initializeApp();

/**
 * Counts a call in the counter record `id` with `count`; whether it is answered.
 * @param {string} id
 * @param {typeof countLookup} count
 */
async function countCall(id, count) {
  const ref = db().collection(quotaCollection).doc(id);
  return countIn(ref, (current) => {
    const { next, allowed } = count(current, Date.now());
    // `caduca`: when the record is of no more use (a TTL policy on it clears old ones).
    const expires = next && Timestamp.fromMillis(next.ventana + 2 * lookupLimit.windowMs);
    return { next: next && { ...next, caduca: expires }, answer: allowed };
  });
}

/**
 * Counts a tracking lookup of the session `uid` and of the client address of the call;
 * refuses it (resource-exhausted) when the session made 30 in the last minute, or the
 * address 60. A call without an address (none reaches a deployed function) is counted
 * as one of the address "desconocida".
 * @param {string} uid
 * @param {import('firebase-functions/v2/https').CallableRequest['rawRequest']} rawRequest
 */
async function countLookupOf(uid, rawRequest) {
  const address = clientAddress(rawRequest) ?? 'desconocida';
  const allowed =
    (await countCall(`consultas_${uid}`, countLookup)) &&
    (await countCall(`consultas_ip_${addressMark(address)}`, countAddressLookup));
  if (!allowed) {
    throw new HttpsError('resource-exhausted', 'Demasiadas consultas: espera un minuto e intenta de nuevo.');
  }
}

export const trackingLookup = onCall({ enforceAppCheck }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Se necesita una sesión.');
  const tracking = trackingOf(request.data);
  if (tracking === null) throw new HttpsError('invalid-argument', 'Número de tracking no válido.');
  await countLookupOf(request.auth.uid, request.rawRequest);
  if (tracking === '') return { found: false };
  const snap = await db().collection('movimientos').where('tracking', '==', tracking).limit(1).get();
  if (snap.empty) return { found: false };
  return { found: true, destracking: historyOf(snap.docs[0].data()) };
});

/** The caller's box number, given now when the account has none yet. */
export const assignCasillero = onCall({ enforceAppCheck }, async (request) => {
  const uid = customerUid(request);
  const record = await accountRecordRef(db(), uid);
  if (!record) throw new HttpsError('failed-precondition', 'La cuenta no tiene registro.');
  return { casillero: await ensureCasillero(db(), record, uid) };
});

/**
 * The lines of the new customer's US address for the welcome e-mail: the box number
 * (given now if the app's call has not yet) and the warehouse of the configuration
 * record. Without a box number (the transaction failed) the e-mail goes without them.
 * @param {import('firebase-admin/firestore').DocumentReference} record
 * @param {string} uid
 * @param {string} nombre
 */
async function welcomeAddress(record, uid, nombre) {
  try {
    const [casillero, config] = await Promise.all([ensureCasillero(db(), record, uid), configRecord()]);
    const bodega = config.get('bodega_miami');
    return usAddressLines({
      nombre,
      casillero,
      direccion: text(bodega?.direccion),
      phone: text(bodega?.phone),
    });
  } catch (e) {
    logger.warn(`Correo de bienvenida sin casillero: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  }
}

/**
 * The welcome e-mail to the caller: only to the address the caller's session says the
 * account has proven (`email_verified` in its token; an address changed without proof,
 * or never proven, is refused with permission-denied and nothing is sent), greeting them
 * by the name of their account record, at most once per mailbox ever (the mark is of the
 * mailbox, see welcomeMark), whatever account asks.
 */
export const sendWelcomeEmail = onCall({ secrets: [emailApiKey], enforceAppCheck }, async (request) => {
  const uid = customerUid(request);
  const token = request.auth?.token;
  const email = text(token?.email);
  if (!email || token?.email_verified !== true) {
    throw new HttpsError('permission-denied', 'El correo de la cuenta aún no está verificado.', {
      motivo: 'correo-sin-verificar',
    });
  }
  const record = await accountOf(uid);
  if (!record) throw new HttpsError('failed-precondition', 'La cuenta no tiene registro.');
  const mark = welcomeMark(email);
  const earlier = earlierWelcomeMark(email);
  // Welcomed before the marks were of the mailbox.
  if (earlier !== mark && (await mailMarked(earlier))) return { sent: false };
  if (await mailMarked(mark)) return { sent: false };
  const account = { nombre: text(record.get('nombre')), email };
  const address = await welcomeAddress(record.ref, uid, nameForMail(account.nombre));
  return deliverOnce(mark, (settings) => {
    if (!settings.welcomeSender) {
      logger.info('Correo de bienvenida no enviado: falta la dirección del remitente');
      return null;
    }
    return welcomeMessage(account, settings, address);
  });
});

/**
 * Whether the account `uid` has proven its address (false when the account is not found).
 * @param {string} uid
 */
async function addressVerified(uid) {
  try {
    return (await getAuth().getUser(uid)).emailVerified === true;
  } catch (e) {
    logger.warn(`No se pudo leer la cuenta ${uid}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/**
 * The administrator's notice of a new request, sent because the request is stored (not
 * because the app asks: a phone that goes off right after the write still gets its
 * request announced): at most once per request and 5 per customer and hour; it says
 * whether the customer's address is verified. Only requests filed from the app are
 * announced, those with `app` true and the customer's uid in `cuenta` (the access rules
 * let a customer file no other kind, and only under their own uid and address); a
 * request the staff enter themselves in the panel carries no `app` and gets no notice.
 * A send that fails drops the request's mark and fails the run, so that the event is
 * delivered again (`retry`) and the notice tried once more; an answer of the e-mail
 * service that refuses the message is kept in the mark and not tried again.
 */
export const newRequestNotice = onDocumentCreated(
  { document: 'pedidos/{id}', retry: true, secrets: [emailApiKey] },
  async (event) => {
    const pedido = event.data;
    const cuenta = pedido?.get('cuenta');
    if (!pedido || pedido.get('app') !== true || typeof cuenta !== 'string' || cuenta === '') return;
    const id = event.params.id;
    const [config, verificado] = await Promise.all([configRecord(), addressVerified(cuenta)]);
    const contacto = config.get('contacto');
    const from = text(contacto?.email_sender);
    const to = text(contacto?.email_to);
    await deliverOnce(
      `solicitud_${id}`,
      (settings) => {
        if (!from || !to) {
          logger.info('Correo de nueva solicitud no enviado: la configuración no tiene contacto');
          return null;
        }
        return newRequestMessage(
          { email: text(pedido.get('email')), nombre: text(pedido.get('nombre')), verificado },
          { from, to },
          settings,
        );
      },
      () => admitNotice('solicitud', cuenta, id),
      { tipo: 'solicitud', registro: id, cuenta },
    );
  },
);
