// Cloud Functions of the Tarpo app, called by the app over HTTPS (callable functions):
// - trackingLookup: the package history behind a tracking number, for any session (a
//   visitor's too), answering only what the tracking screen shows;
// - sendWelcomeEmail / sendNewRequestEmail: the two transactional e-mails, built here
//   from the caller's own stored records and sent at most once per record, so that the
//   e-mail service's key never leaves the server and nobody can send mail of their own;
// - assignCasillero: the caller's box number, given once (casillero.js).
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { usAddressLines } from './address.js';
import { accountRecordRef, ensureCasillero } from './casillero.js';
import { mailSettings, newRequestMessage, sendEmail, welcomeMessage } from './email.js';
import { historyOf, trackingOf } from './tracking.js';

initializeApp();

/** The e-mail service's account key: a secret of the project, never in the app. */
const emailApiKey = defineSecret('EMAIL_API_KEY');

const configDocumentId = 'A749G0xiEeOurKx7ARhC';

/** Server-side marks of the e-mails sent, one per record; no client reads or writes them. */
const sentMailCollection = 'correos';

/** A document id as the app makes them. */
const documentId = /^[A-Za-z0-9_-]{1,128}$/;

function db() {
  return getFirestore();
}

/**
 * The uid of a signed-in customer (not a visitor's anonymous session).
 * @param {import('firebase-functions/v2/https').CallableRequest} request
 */
function customerUid(request) {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Se necesita una sesión.');
  if (request.auth.token.firebase?.sign_in_provider === 'anonymous') {
    throw new HttpsError('permission-denied', 'Solo para clientes con cuenta.');
  }
  return request.auth.uid;
}

/** @param {unknown} value */
function text(value) {
  return typeof value === 'string' ? value : '';
}

export const trackingLookup = onCall(async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Se necesita una sesión.');
  const tracking = trackingOf(request.data);
  if (tracking === null) throw new HttpsError('invalid-argument', 'Número de tracking no válido.');
  if (tracking === '') return { found: false };
  const snap = await db().collection('movimientos').where('tracking', '==', tracking).limit(1).get();
  if (snap.empty) return { found: false };
  return { found: true, destracking: historyOf(snap.docs[0].data()) };
});

/**
 * Sends the message `build` makes, once for the record named by `mark`: a second call
 * for the same record sends nothing. A send that fails drops the mark, so a later call
 * can try again. Without an e-mail service configured nothing is sent and one log line
 * says so.
 * @param {string} mark
 * @param {(settings: import('./email.js').MailSettings) => import('./email.js').EmailMessage | null} build
 */
async function deliverOnce(mark, build) {
  const settings = mailSettings(process.env, emailApiKey.value());
  const message = build(settings);
  if (!message) return { sent: false };
  if (!settings.baseUrl) {
    logger.info(`Correo no enviado (sin servicio de correo configurado): ${message.subject}`);
    return { sent: false };
  }
  const ref = db().collection(sentMailCollection).doc(mark);
  try {
    await ref.create({ estado: 'enviando', asunto: message.subject, creado: FieldValue.serverTimestamp() });
  } catch (e) {
    // ALREADY_EXISTS: this record's e-mail went out (or is going out) already.
    if (/** @type {{ code?: unknown }} */ (e).code === 6) return { sent: false };
    throw e;
  }
  let status;
  try {
    status = await sendEmail(message, settings);
  } catch (e) {
    await ref.delete().catch(() => {});
    logger.warn(`No se pudo enviar el correo ${mark}: ${e instanceof Error ? e.message : String(e)}`);
    throw new HttpsError('unavailable', 'No se pudo enviar el correo.');
  }
  if (status < 200 || status >= 300) {
    // The e-mail service answered but did not take the message (a wrong key, a refused
    // address): the mark says so, and the log tells whoever looks after the service.
    logger.warn(`El servicio de correo rechazó el correo ${mark}: HTTP ${status}`);
    await ref.update({ estado: 'rechazado', http: status, enviado: FieldValue.serverTimestamp() });
    return { sent: false };
  }
  await ref.update({ estado: 'enviado', enviado: FieldValue.serverTimestamp() });
  return { sent: true };
}

/** The caller's box number, given now when the account has none yet. */
export const assignCasillero = onCall(async (request) => {
  const uid = customerUid(request);
  const record = await accountRecordRef(db(), uid);
  if (!record) throw new HttpsError('failed-precondition', 'La cuenta no tiene registro.');
  return { casillero: await ensureCasillero(db(), record) };
});

/**
 * The lines of the new customer's US address for the welcome e-mail: the box number
 * (given now if the app's call has not yet) and the warehouse of the configuration
 * record. Without a box number (the transaction failed) the e-mail goes without them.
 * @param {import('firebase-admin/firestore').DocumentReference} record
 * @param {string} nombre
 */
async function welcomeAddress(record, nombre) {
  try {
    const [casillero, config] = await Promise.all([
      ensureCasillero(db(), record),
      db().collection('config').doc(configDocumentId).get(),
    ]);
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

/** The welcome e-mail to the caller, from the caller's account record. */
export const sendWelcomeEmail = onCall({ secrets: [emailApiKey] }, async (request) => {
  const uid = customerUid(request);
  const own = await db().collection('usuarios').doc(uid).get();
  const record = own.exists
    ? own
    : (await db().collection('usuarios').where('cuenta', '==', uid).limit(1).get()).docs[0];
  if (!record) throw new HttpsError('failed-precondition', 'La cuenta no tiene registro.');
  const data = record.data() ?? {};
  const account = { nombre: text(data.nombre), email: text(data.email) };
  if (!account.email) throw new HttpsError('failed-precondition', 'La cuenta no tiene e-mail.');
  const address = await welcomeAddress(record.ref, account.nombre);
  return deliverOnce(`bienvenida_${record.id}`, (settings) => {
    if (!settings.welcomeSender) {
      logger.info('Correo de bienvenida no enviado: falta la dirección del remitente');
      return null;
    }
    return welcomeMessage(account, settings, address);
  });
});

/** The administrator's notice of a new request, for a stored request of the caller. */
export const sendNewRequestEmail = onCall({ secrets: [emailApiKey] }, async (request) => {
  const uid = customerUid(request);
  const id = /** @type {{ id?: unknown }} */ (request.data ?? {}).id;
  if (typeof id !== 'string' || !documentId.test(id)) {
    throw new HttpsError('invalid-argument', 'Solicitud no válida.');
  }
  const [pedido, config] = await Promise.all([
    db().collection('pedidos').doc(id).get(),
    db().collection('config').doc(configDocumentId).get(),
  ]);
  // Another customer's request reads as one that is not there.
  if (!pedido.exists || pedido.get('cuenta') !== uid) {
    throw new HttpsError('not-found', 'No hay una solicitud con ese id.');
  }
  const contacto = config.get('contacto');
  const from = text(contacto?.email_sender);
  const to = text(contacto?.email_to);
  return deliverOnce(`solicitud_${id}`, (settings) => {
    if (!from || !to) {
      logger.info('Correo de nueva solicitud no enviado: la configuración no tiene contacto');
      return null;
    }
    return newRequestMessage(
      { email: text(pedido.get('email')), nombre: text(pedido.get('nombre')) },
      { from, to },
      settings,
    );
  });
});
