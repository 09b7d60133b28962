// The customers' claims about a package checked in (`reclamos`, one per package, under
// the package's id) as the administration panel handles them: the open ones listed, and
// one answered: its status "resuelto", the answer and the server's time, with the
// customer's notification of the answer, in one commit. Writes with the emulator's owner
// rights, like the rest of lib.mjs.
import { commitWrites, documentName, getDoc, newId, queryDocs, toFields } from './lib.mjs';
import { PanelRefusal } from './refusal.mjs';

export const ABIERTO = 'abierto';
export const RESUELTO = 'resuelto';

/** The longest answer the staff may give to a claim. */
export const RESPUESTA_MAX = 500;

/** What a claim's id is: a package's id (the panel's and the seed's are letters and digits). */
const CLAIM_ID = /^[A-Za-z0-9]{1,40}$/;

/** The notice of the answer to the claim about the package `tracking`. */
export function answerNotice(tracking, respuesta) {
  return `Respondimos tu reclamo del paquete ${tracking}: ${respuesta}`;
}

/** The open claims, oldest first: [{ id, data }]. */
export async function openClaims(opts) {
  const rows = await queryDocs('reclamos', { where: [['status', '==', ABIERTO]] }, opts);
  const time = (d) => (d.data.creado instanceof Date ? d.data.creado.getTime() : 0);
  return rows.sort((a, b) => time(a) - time(b)).map((d) => ({ id: d.id, data: d.data }));
}

/**
 * The staff's answer to the open claim `id`: its `status` becomes "resuelto", with
 * `respuesta` (the answer, trimmed: required, at most 500 characters) and `resuelto` (the
 * server's time), and the customer gets the notice "Respondimos tu reclamo del paquete
 * <tracking>: <respuesta>", in one commit that holds only while the claim is as it was
 * read. A claim already answered, one that is missing, or one whose package is not its
 * customer's is refused, writing nothing. Returns { reclamo, notificacion }, each { id, data }.
 */
export async function resolveClaim(id, respuesta, opts) {
  const answer = typeof respuesta === 'string' ? respuesta.trim() : '';
  if (!answer) throw new PanelRefusal('give the answer the customer gets (--respuesta "<text>")');
  if (answer.length > RESPUESTA_MAX)
    throw new PanelRefusal(`the answer is longer than ${RESPUESTA_MAX} characters`);
  if (typeof id !== 'string' || !CLAIM_ID.test(id)) throw new PanelRefusal(`no claim reclamos/${id}`);
  const claim = await getDoc(`reclamos/${id}`, opts);
  if (!claim) throw new PanelRefusal(`no claim reclamos/${id}`);
  if (claim.data.status !== ABIERTO) {
    throw new PanelRefusal(
      `the claim reclamos/${id} is "${claim.data.status}", not "${ABIERTO}": only an open claim is answered; nothing written`,
    );
  }
  const cuenta = typeof claim.data.cuenta === 'string' ? claim.data.cuenta : '';
  const paquete = await getDoc(`movimientos/${id}`, opts);
  if (!cuenta || !paquete || paquete.data.uidcliente !== cuenta) {
    throw new PanelRefusal(
      `the claim reclamos/${id} is not about a package of its customer (${cuenta || 'none named'}); nothing written`,
    );
  }
  const tracking = typeof paquete.data.tracking === 'string' ? paquete.data.tracking : '';
  const notificacion = {
    id: newId(),
    data: { uidcliente: cuenta, notificacion: answerNotice(tracking, answer), tracking },
  };
  const changes = { status: RESUELTO, respuesta: answer };
  try {
    await commitWrites(
      [
        {
          update: { name: documentName(claim.path, opts), fields: toFields(changes) },
          updateMask: { fieldPaths: Object.keys(changes) },
          updateTransforms: [{ fieldPath: 'resuelto', setToServerValue: 'REQUEST_TIME' }],
          currentDocument: { updateTime: claim.updateTime },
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
    if (e.changed) throw new PanelRefusal(`the claim reclamos/${id} changed meanwhile: nothing written`);
    throw e;
  }
  return { reclamo: await getDoc(claim.path, opts), notificacion };
}
