// What the functions share: the database, who is calling, the e-mail service's key, and
// sending an e-mail once for one record.
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError } from 'firebase-functions/v2/https';

import { mailSettings, sendEmail } from './email.js';

/** Whether the callable functions refuse calls without a valid App Check token. */
export const enforceAppCheck = process.env.ENFORCE_APP_CHECK === 'true';

/** The e-mail service's account key: a secret of the project, never in the app. */
export const emailApiKey = defineSecret('EMAIL_API_KEY');

export const configDocumentId = 'A749G0xiEeOurKx7ARhC';

/** Server-side marks of the e-mails sent, one per record; no client reads or writes them. */
export const sentMailCollection = 'correos';

export function db() {
  return getFirestore();
}

/**
 * The uid of a signed-in customer (not a visitor's anonymous session).
 * @param {import('firebase-functions/v2/https').CallableRequest} request
 */
export function customerUid(request) {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Se necesita una sesión.');
  if (request.auth.token.firebase?.sign_in_provider === 'anonymous') {
    throw new HttpsError('permission-denied', 'Solo para clientes con cuenta.');
  }
  return request.auth.uid;
}

/** @param {unknown} value */
export function text(value) {
  return typeof value === 'string' ? value : '';
}

/** The configuration record. */
export function configRecord() {
  return db().collection('config').doc(configDocumentId).get();
}

/**
 * The account record of `uid`: under its uid, or an older one that names it in `cuenta`.
 * @param {string} uid
 */
export async function accountOf(uid) {
  const own = await db().collection('usuarios').doc(uid).get();
  return own.exists
    ? own
    : (await db().collection('usuarios').where('cuenta', '==', uid).limit(1).get()).docs[0];
}

/**
 * Whether the e-mail of the record named by `mark` went out (or is going out) already.
 * @param {string} mark
 */
export async function mailMarked(mark) {
  return (await db().collection(sentMailCollection).doc(mark).get()).exists;
}

/**
 * Sends the message `build` makes, once for the record named by `mark`: a second call
 * for the same record sends nothing. A send that fails drops the mark and rejects, so a
 * later call (or the trigger's next delivery of the event) can try again. Without an e-mail service configured nothing is sent and one log line
 * says so. `admit`, when given, is asked once the mark is taken: when it says no, the
 * message is not sent and its mark says `limitado`, with `held` (what the staff's hourly
 * summary of the notices held back names: the kind, the record and the customer).
 * @param {string} mark
 * @param {(settings: import('./email.js').MailSettings) => import('./email.js').EmailMessage | null} build
 * @param {() => Promise<boolean>} [admit]
 * @param {{ tipo: string, registro: string, cuenta: string }} [held]
 */
export async function deliverOnce(mark, build, admit, held) {
  const ref = db().collection(sentMailCollection).doc(mark);
  // Sent already (or going out): nothing to build or say.
  if ((await ref.get()).exists) return { sent: false };
  const settings = mailSettings(process.env, emailApiKey.value());
  const message = build(settings);
  if (!message) return { sent: false };
  if (!settings.baseUrl) {
    logger.info(`Correo no enviado (sin servicio de correo configurado): ${message.subject}`);
    return { sent: false };
  }
  try {
    await ref.create({ estado: 'enviando', asunto: message.subject, creado: FieldValue.serverTimestamp() });
  } catch (e) {
    // ALREADY_EXISTS: this record's e-mail went out (or is going out) already.
    if (/** @type {{ code?: unknown }} */ (e).code === 6) return { sent: false };
    throw e;
  }
  if (admit) {
    let admitted;
    try {
      admitted = await admit();
    } catch (e) {
      await ref.delete().catch(() => {});
      throw e;
    }
    if (!admitted) {
      await ref.update({ estado: 'limitado', limitado: FieldValue.serverTimestamp(), ...held });
      return { sent: false, limitado: true };
    }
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
