// The staff's summary of the notices held back (a customer's 6th in an hour, or any beyond
// the company's 60 in an hour; see quotas.js): one e-mail an hour naming every notice
// whose mark says `limitado`, which then says `resumido`. Deployed, a schedule runs it
// every hour (resumenAvisos); the panel runs the same with the callable resumirAvisos
// (the local backend runs no schedules: `npm run panel -- avisos`).
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import {
  configRecord,
  db,
  deliverOnce,
  emailApiKey,
  enforceAppCheck,
  sentMailCollection,
  text,
} from './common.js';
import { heldNoticesMessage } from './email.js';

/** The most notices one summary names; the rest go into the next one. */
const summaryMax = 500;

/**
 * The hour (UTC, YYYY-MM-DDTHH) of the moment `ms`: one summary per hour.
 * @param {number} ms
 */
export function summaryHour(ms) {
  return new Date(ms).toISOString().slice(0, 13);
}

/**
 * Sends the summary of the notices held back, at most once per hour (a second run in the
 * same hour sends nothing and leaves them for the next), and marks each one named.
 * @param {number} [now]
 * @returns {Promise<{ sent: boolean, avisos: number }>}
 */
export async function summariseHeldNotices(now = Date.now()) {
  const held = await db()
    .collection(sentMailCollection)
    .where('estado', '==', 'limitado')
    .limit(summaryMax)
    .get();
  if (held.empty) return { sent: false, avisos: 0 };
  const list = held.docs.map((d) => ({
    tipo: text(d.get('tipo')),
    registro: text(d.get('registro')) || d.id,
    cuenta: text(d.get('cuenta')),
  }));
  const contacto = (await configRecord()).get('contacto');
  const from = text(contacto?.email_sender);
  const to = text(contacto?.email_to);
  const mark = `resumen_${summaryHour(now)}`;
  const { sent } = await deliverOnce(mark, (settings) =>
    from && to ? heldNoticesMessage(list, { from, to }, settings) : null,
  );
  if (!sent) return { sent: false, avisos: 0 };
  const batch = db().batch();
  for (const d of held.docs) batch.update(d.ref, { estado: 'resumido', resumen: mark });
  await batch.commit();
  return { sent: true, avisos: list.length };
}

/** Every hour, the summary of the notices held back. */
export const resumenAvisos = onSchedule(
  { schedule: 'every 60 minutes', secrets: [emailApiKey] },
  async () => {
    await summariseHeldNotices();
  },
);

/** The same summary, asked for by the panel (an account with the claim admin). */
export const resumirAvisos = onCall({ secrets: [emailApiKey], enforceAppCheck }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Se necesita una sesión.');
  if (request.auth.token.admin !== true) throw new HttpsError('permission-denied', 'Solo para el panel.');
  return summariseHeldNotices();
});
