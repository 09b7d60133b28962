// Payments of invoices (`pagos`): only these functions and the panel write them, and only
// they mark an invoice paid. Amounts and ownership are always read from the stored
// invoices, never taken from the caller.
// - pagarConYappy (callable): a payment "iniciado" of the caller's invoices "Sin Pagar",
//   started with Yappy for the caller's Yappy number; Yappy tells the outcome to
// - yappyIpn (HTTPS): checks Yappy's hash and domain and applies the outcome once, the
//   invoices marked paid in the same transaction as their payment;
// - reportarTransferencia (callable): a bank transfer reported with its receipt, "en_revision"
//   until the staff confirm it ("confirmado") or not ("no_confirmado") in the panel;
// - pagoActualizado (run by the database on every change of a payment): the invoices of a
//   confirmed transfer marked paid, the customer's notice of the staff's decision, the
//   receipt e-mail of a payment made (once), the staff's notice of a payment to refund;
// - expirarPagos (every 5 minutes): a payment "iniciado" with no outcome after 10 minutes
//   is "expirado" (the calls and the IPN expire it too when they meet it).
// An invoice is held by one payment at a time: `cobros/<invoice id>` names the payment
// that holds it, and holds it while that payment is "iniciado" (10 minutes at most) or
// "en_revision". No client reads or writes `cobros`.
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { amountText, centsOf, sumCents } from './amounts.js';
import {
  accountOf,
  configRecord,
  customerUid,
  db,
  deliverOnce,
  emailApiKey,
  enforceAppCheck,
  text,
} from './common.js';
import { duplicatePaymentMessage, receiptMessage } from './email.js';
import {
  hashMatches,
  ipnHash,
  ipnOutcomes,
  newOrderId,
  orderIdPattern,
  startYappyPayment,
  yappyConfigured,
  yappyPhonePattern,
  yappySettings,
} from './yappy.js';

/** Yappy's secret key: a secret of the project, like the e-mail service's key. */
const yappySecretKey = defineSecret('YAPPY_SECRET_KEY');

const paymentsCollection = 'pagos';
const holdsCollection = 'cobros';
const unpaid = 1;
const paid = 7;
/** How long a payment "iniciado" waits for Yappy's outcome. */
export const startedLifetimeMs = 10 * 60_000;
const maxInvoices = 20;

/** The payment statuses of a payment made (the invoices are paid by it). */
const madeStatuses = ['pagado', 'confirmado'];

/** @typedef {import('firebase-admin/firestore').Transaction} Transaction */
/** @typedef {import('firebase-admin/firestore').DocumentSnapshot} DocumentSnapshot */

function payments() {
  return db().collection(paymentsCollection);
}

/** @param {DocumentSnapshot} payment @param {number} now */
function stale(payment, now) {
  const creado = payment.get('creado');
  return !(creado instanceof Timestamp) || now - creado.toMillis() >= startedLifetimeMs;
}

/** Whether `payment` holds its invoices at `now`. @param {DocumentSnapshot} payment @param {number} now */
function holds(payment, now) {
  const status = payment.get('status');
  return status === 'en_revision' || (status === 'iniciado' && !stale(payment, now));
}

/** The order number as the app shows it: `transaccion` as text, at least five characters. */
function ordenOf(/** @type {unknown} */ transaccion) {
  if (typeof transaccion === 'number' && Number.isFinite(transaccion)) {
    return String(Math.trunc(transaccion)).padStart(5, '0');
  }
  return typeof transaccion === 'string' ? transaccion.trim().padStart(5, '0') : '';
}

/**
 * The invoice ids of a call: 1 to 20 different ids.
 * @param {unknown} value
 * @returns {string[]}
 */
function invoiceIdsOf(value) {
  if (!Array.isArray(value) || value.length === 0) {
    throw new HttpsError('invalid-argument', 'Elige al menos una factura.');
  }
  if (value.length > maxInvoices) {
    throw new HttpsError('invalid-argument', `Se pueden pagar hasta ${maxInvoices} facturas a la vez.`);
  }
  const ids = value.map((v) => (typeof v === 'string' ? v : ''));
  if (ids.some((id) => !/^[A-Za-z0-9_-]{1,128}$/.test(id)) || new Set(ids).size !== ids.length) {
    throw new HttpsError('invalid-argument', 'La lista de facturas no es válida.');
  }
  return ids;
}

/**
 * In transaction `tx`: the caller's invoices `ids`, each "Sin Pagar", with a readable
 * amount and held by no payment; a payment they are held by that has run out is expired.
 * Returns the payment's fields of amounts and the holds to write.
 * @param {Transaction} tx
 * @param {string} uid
 * @param {string[]} ids
 */
async function takeInvoices(tx, uid, ids) {
  const now = Date.now();
  const invoiceRefs = ids.map((id) => db().collection('facturas').doc(id));
  const holdRefs = ids.map((id) => db().collection(holdsCollection).doc(id));
  const [invoices, holdDocs] = await Promise.all([tx.getAll(...invoiceRefs), tx.getAll(...holdRefs)]);
  const holders = holdDocs.map((h) => text(h.get('pago'))).filter((id) => id !== '');
  const holderDocs = holders.length ? await tx.getAll(...holders.map((id) => payments().doc(id))) : [];
  for (const f of invoices) {
    // An invoice that does not exist is refused as another's: the answer tells nothing
    // of what exists.
    if (!f.exists || f.get('idcliente') !== uid) {
      throw new HttpsError('permission-denied', 'Esa factura no es de tu cuenta.');
    }
    if (f.get('status') !== unpaid) {
      throw new HttpsError(
        'failed-precondition',
        `La factura ${ordenOf(f.get('transaccion'))} no está pendiente de pago.`,
      );
    }
  }
  const expired = [];
  for (const p of holderDocs) {
    if (!p.exists) continue;
    if (holds(p, now)) {
      throw new HttpsError(
        'failed-precondition',
        p.get('status') === 'en_revision'
          ? 'Una de las facturas tiene un comprobante en revisión.'
          : 'Una de las facturas ya tiene un pago en curso. Espera unos minutos e intenta de nuevo.',
      );
    }
    if (p.get('status') === 'iniciado') expired.push(p.ref);
  }
  const amounts = invoices.map((f) => centsOf(f.get('totalf')));
  if (amounts.some((c) => c === null || c <= 0n)) {
    throw new HttpsError('failed-precondition', 'Una de las facturas no tiene un monto válido. Escríbenos.');
  }
  const cents = /** @type {bigint[]} */ (amounts);
  const total = sumCents(cents);
  return {
    totalCents: total,
    fields: {
      cuenta: uid,
      facturas: ids,
      monto: Number(amountText(total)),
      detalle: invoices.map((f, i) => ({
        id: f.id,
        orden: ordenOf(f.get('transaccion')),
        monto: Number(amountText(cents[i])),
      })),
    },
    expired,
    holdRefs,
  };
}

/**
 * A new payment of the caller's invoices: the invoices taken and the record written in
 * one transaction, so that two calls for one invoice make one payment only.
 * @param {string} uid
 * @param {string[]} ids
 * @param {Record<string, unknown>} extra the fields of the way of payment
 */
async function newPayment(uid, ids, extra) {
  const id = newOrderId();
  const ref = payments().doc(id);
  const taken = await db().runTransaction(async (tx) => {
    const t = await takeInvoices(tx, uid, ids);
    for (const p of t.expired)
      tx.update(p, { status: 'expirado', actualizado: FieldValue.serverTimestamp() });
    tx.create(ref, {
      ...t.fields,
      referencia: null,
      comprobante: null,
      motivo: null,
      ...extra,
      creado: FieldValue.serverTimestamp(),
      actualizado: FieldValue.serverTimestamp(),
    });
    for (const h of t.holdRefs) tx.set(h, { pago: id, cuenta: uid });
    return t;
  });
  return { id, ref, totalCents: taken.totalCents, monto: taken.fields.monto };
}

export const pagarConYappy = onCall({ secrets: [yappySecretKey], enforceAppCheck }, async (request) => {
  const uid = customerUid(request);
  const data = request.data ?? {};
  const ids = invoiceIdsOf(data.facturas);
  const telefono = text(data.telefono).replace(/[\s-]/g, '');
  if (!yappyPhonePattern.test(telefono)) {
    throw new HttpsError('invalid-argument', 'El número de Yappy son 8 dígitos y empieza con 6.');
  }
  const settings = yappySettings(process.env, yappySecretKey.value());
  if (!yappyConfigured(settings)) {
    logger.warn('Pago con Yappy no disponible: faltan ajustes YAPPY_*');
    throw new HttpsError('unavailable', 'El pago con Yappy no está disponible por ahora.');
  }
  const payment = await newPayment(uid, ids, { metodo: 'yappy', status: 'iniciado' });
  try {
    const { transactionId } = await startYappyPayment(settings, {
      orderId: payment.id,
      aliasYappy: telefono,
      totalCents: payment.totalCents,
    });
    if (transactionId) await payment.ref.update({ referencia: transactionId });
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    logger.warn(`El pago ${payment.id} no se pudo iniciar con Yappy: ${why}`);
    // Kept as refused, so the invoices are free again; an outcome Yappy sends later
    // for it changes nothing.
    await payment.ref.update({
      status: 'rechazado',
      motivo: 'Yappy no aceptó el pago.',
      actualizado: FieldValue.serverTimestamp(),
    });
    throw new HttpsError('unavailable', 'Yappy no aceptó el pago. Revisa tu número e intenta de nuevo.');
  }
  return { id: payment.id, monto: payment.monto };
});

/** A receipt's object name as the app uploads it: milliseconds, "_", a name. */
const receiptNamePattern = /^[0-9]{1,16}_[^/]{1,180}$/;

/**
 * Whether the object `archivos/<name>` is there and was uploaded by `uid`.
 * @param {string} name
 * @param {string} uid
 */
async function ownReceipt(name, uid) {
  try {
    const [metadata] = await getStorage().bucket().file(`archivos/${name}`).getMetadata();
    return metadata?.metadata?.owner === uid;
  } catch (e) {
    if (/** @type {{ code?: unknown }} */ (e).code === 404) return false;
    throw e;
  }
}

export const reportarTransferencia = onCall({ enforceAppCheck }, async (request) => {
  const uid = customerUid(request);
  const data = request.data ?? {};
  const ids = invoiceIdsOf(data.facturas);
  const referencia = text(data.referencia).trim();
  if (!/^[\p{L}\p{N} ._/#-]{1,40}$/u.test(referencia)) {
    throw new HttpsError('invalid-argument', 'Escribe el número de referencia de la transferencia.');
  }
  const fileName = text(data.fileName);
  if (!receiptNamePattern.test(fileName) || fileName.includes('..')) {
    throw new HttpsError('invalid-argument', 'Adjunta el comprobante.');
  }
  if (!(await ownReceipt(fileName, uid))) {
    throw new HttpsError('failed-precondition', 'No encontramos el comprobante: súbelo de nuevo.');
  }
  const payment = await newPayment(uid, ids, {
    metodo: 'transferencia',
    status: 'en_revision',
    referencia,
    comprobante: fileName,
  });
  return { id: payment.id, monto: payment.monto };
});

/**
 * In `tx`: the invoices `ids` marked paid; whether one of them was paid already (by
 * another payment, or by the staff).
 * @param {Transaction} tx
 * @param {string[]} ids
 * @param {string} paymentId
 * @param {'any' | 'other-payment'} duplicateWhen what makes an invoice paid already a duplicate
 */
async function markPaid(tx, ids, paymentId, duplicateWhen) {
  if (!ids.length) return false;
  const refs = ids.map((id) => db().collection('facturas').doc(id));
  const invoices = await tx.getAll(...refs);
  let duplicate = false;
  const toMark = [];
  for (const f of invoices) {
    if (!f.exists) continue;
    if (f.get('status') !== paid) {
      toMark.push(f.ref);
      continue;
    }
    if (duplicateWhen === 'any') duplicate = true;
    else {
      const others = await tx.get(
        payments().where('facturas', 'array-contains', f.id).where('status', 'in', madeStatuses),
      );
      if (others.docs.some((d) => d.id !== paymentId)) duplicate = true;
    }
  }
  for (const ref of toMark) tx.update(ref, { status: paid });
  return duplicate;
}

/** @param {unknown} value */
function idsOf(value) {
  return Array.isArray(value) ? value.filter((v) => typeof v === 'string' && v !== '') : [];
}

/** @param {import('firebase-functions/v2/https').Request} req */
function queryText(req, /** @type {string} */ name) {
  const v = req.query[name];
  return typeof v === 'string' ? v : null;
}

export const yappyIpn = onRequest({ secrets: [yappySecretKey] }, async (req, res) => {
  const answer = (/** @type {number} */ status, /** @type {string} */ message) => {
    res.status(status).json({ ok: status === 200, message });
  };
  if (req.method !== 'GET') return answer(405, 'Solo GET.');
  const orderId = queryText(req, 'orderId');
  const status = queryText(req, 'status');
  const domain = queryText(req, 'domain');
  const hash = queryText(req, 'hash');
  if (
    !orderId ||
    !orderIdPattern.test(orderId) ||
    !status ||
    !(status in ipnOutcomes) ||
    domain === null ||
    !hash
  ) {
    return answer(400, 'Llamada no válida.');
  }
  const settings = yappySettings(process.env, yappySecretKey.value());
  if (!yappyConfigured(settings)) return answer(503, 'Sin ajustes de Yappy.');
  if (!hashMatches(hash, ipnHash(orderId, status, domain, settings.secretKey))) {
    logger.warn(`IPN de Yappy con un hash que no corresponde (orden ${orderId})`);
    return answer(403, 'Hash no válido.');
  }
  if (domain !== settings.domain) return answer(400, 'Dominio no válido.');
  const outcome = ipnOutcomes[/** @type {keyof typeof ipnOutcomes} */ (status)];
  const ref = payments().doc(orderId);
  const result = await db().runTransaction(async (tx) => {
    const payment = await tx.get(ref);
    if (!payment.exists || payment.get('metodo') !== 'yappy') return 'unknown';
    const now = FieldValue.serverTimestamp();
    if (payment.get('status') === 'iniciado' && stale(payment, Date.now())) {
      // Its time ran out before the outcome came: expired now, and the outcome is late.
      tx.update(ref, {
        status: 'expirado',
        actualizado: now,
        ...(outcome === 'pagado' ? { tardio: true } : {}),
      });
      return 'late';
    }
    if (payment.get('status') !== 'iniciado') {
      // A repeat changes nothing; a success after another outcome is kept for the staff.
      if (outcome === 'pagado' && payment.get('status') !== 'pagado' && payment.get('tardio') !== true) {
        tx.update(ref, { tardio: true });
      }
      return 'repeat';
    }
    if (outcome === 'pagado') {
      const duplicate = await markPaid(tx, idsOf(payment.get('facturas')), orderId, 'any');
      tx.update(ref, { status: 'pagado', actualizado: now, ...(duplicate ? { duplicado: true } : {}) });
    } else {
      tx.update(ref, { status: outcome, actualizado: now });
    }
    return 'applied';
  });
  if (result === 'unknown') return answer(404, 'Orden desconocida.');
  return answer(200, result);
});

/** The texts of the customer's notices of the staff's decision on a transfer. */
export function decisionNotice(
  /** @type {string} */ status,
  /** @type {number} */ monto,
  /** @type {string} */ motivo,
) {
  if (status === 'confirmado') return `Confirmamos tu pago de $${monto.toFixed(2)}. ¡Gracias!`;
  return `No pudimos confirmar tu transferencia${motivo ? `: ${motivo}` : '.'}`;
}

/**
 * What follows a change of a payment, each thing once however often it runs: the
 * invoices of a confirmed transfer paid and the customer told of the staff's decision
 * (a mark `avisado` on the payment, in the same transaction), the receipt of a payment
 * made, the staff's notice of a payment to refund.
 */
export const pagoActualizado = onDocumentWritten(
  { document: 'pagos/{id}', retry: true, secrets: [emailApiKey] },
  async (event) => {
    const after = event.data?.after;
    if (!after?.exists) return;
    const status = after.get('status');
    const uid = text(after.get('cuenta'));
    if (typeof status !== 'string' || uid === '') return;
    const id = after.id;
    if ((status === 'confirmado' || status === 'no_confirmado') && after.get('avisado') !== true) {
      await db().runTransaction(async (tx) => {
        const payment = await tx.get(after.ref);
        if (payment.get('avisado') === true || payment.get('status') !== status) return;
        const duplicate =
          status === 'confirmado' &&
          (await markPaid(tx, idsOf(payment.get('facturas')), id, 'other-payment'));
        tx.create(db().collection('notificaciones').doc(), {
          uidcliente: uid,
          notificacion: decisionNotice(
            status,
            Number(payment.get('monto')) || 0,
            text(payment.get('motivo')).trim(),
          ),
          tracking: '',
        });
        tx.update(after.ref, { avisado: true, ...(duplicate ? { duplicado: true } : {}) });
      });
    }
    const fresh = await after.ref.get();
    if (madeStatuses.includes(text(fresh.get('status')))) await sendReceipt(fresh);
    if (fresh.get('duplicado') === true || fresh.get('tardio') === true) await tellStaff(fresh);
  },
);

/** The payment's lines as the e-mails show them. @param {DocumentSnapshot} p */
function paymentView(p) {
  const actualizado = p.get('actualizado');
  return {
    id: p.id,
    metodo: text(p.get('metodo')),
    referencia: text(p.get('referencia')),
    monto: Number(p.get('monto')) || 0,
    fecha: actualizado instanceof Timestamp ? actualizado.toDate() : new Date(),
    detalle: (Array.isArray(p.get('detalle')) ? p.get('detalle') : []).map((/** @type {any} */ d) => ({
      orden: text(d?.orden),
      monto: Number(d?.monto) || 0,
    })),
  };
}

/** @param {DocumentSnapshot} payment */
async function sendReceipt(payment) {
  const account = await accountOf(text(payment.get('cuenta')));
  const email = text(account?.get('email'));
  if (!email) {
    logger.info(`Recibo del pago ${payment.id} no enviado: la cuenta no tiene e-mail`);
    return;
  }
  await deliverOnce(`recibo_${payment.id}`, (settings) => {
    if (!settings.welcomeSender) return null;
    return receiptMessage({ email, nombre: text(account?.get('nombre')) }, paymentView(payment), settings);
  });
}

/** @param {DocumentSnapshot} payment */
async function tellStaff(payment) {
  const contacto = (await configRecord()).get('contacto');
  const from = text(contacto?.email_sender);
  const to = text(contacto?.email_to);
  await deliverOnce(`reembolso_${payment.id}`, (settings) => {
    if (!from || !to) return null;
    const why = payment.get('duplicado') === true ? 'duplicado' : 'tardio';
    return duplicatePaymentMessage(paymentView(payment), why, { from, to }, settings);
  });
}

/** Payments "iniciado" whose time has run out are expired. */
export async function expireStarted(now = Date.now()) {
  const old = await payments()
    .where('status', '==', 'iniciado')
    .where('creado', '<=', Timestamp.fromMillis(now - startedLifetimeMs))
    .limit(200)
    .get();
  await Promise.all(
    old.docs.map((d) =>
      db().runTransaction(async (tx) => {
        const p = await tx.get(d.ref);
        if (p.get('status') === 'iniciado' && stale(p, Date.now())) {
          tx.update(d.ref, { status: 'expirado', actualizado: FieldValue.serverTimestamp() });
        }
      }),
    ),
  );
  return old.size;
}

export const expirarPagos = onSchedule('every 5 minutes', async () => {
  const n = await expireStarted();
  if (n) logger.info(`Pagos vencidos sin respuesta de Yappy: ${n}`);
});
