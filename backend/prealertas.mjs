// Pre-alerts as the administration panel handles them: a customer's pre-alert (what the
// app files), and the package's arrival at the Miami warehouse: the customer's package
// made from the pre-alert, linked to it, and a notification for the customer, written
// in one commit. Writes with the emulator's owner rights, like the rest of lib.mjs.
import { findCustomerUid, findPackage, newId, queryDocs, setDoc, settings, toFields } from './lib.mjs';

export const PREALERTADO = 'Prealertado';
export const RECIBIDO = 'Recibido en Miami';
export const ENTREGADO = 'Entregado';

/** A tracking number as pre-alerts keep it: upper case, without spaces. */
export function normalTracking(tracking) {
  return String(tracking ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
}

/** The id of a customer's pre-alert of a number: the uid, "_" and the number. */
export function prealertaId(uid, tracking) {
  return `${uid}_${normalTracking(tracking)}`;
}

/** Adds a pre-alert as the app files it (fields may be given). Returns { id, data }. */
export async function addPrealerta(p = {}, opts) {
  const cuenta = p.cuenta ?? p.uid ?? (await findCustomerUid(p.email, opts));
  const tracking = normalTracking(p.tracking ?? `PRE${newId().toUpperCase().slice(0, 14)}`);
  const data = {
    cuenta,
    tracking,
    transportista: p.transportista ?? 'Otro',
    tienda: p.tienda ?? 'Tienda de Prueba',
    descripcion: p.descripcion ?? 'Artículos de prueba',
    valor: p.valor ?? 25.5,
    fileName: p.fileName ?? null,
    status: p.status ?? PREALERTADO,
    idpaquete: p.idpaquete ?? null,
    creado: p.creado ?? new Date(),
  };
  const id = p.id ?? prealertaId(cuenta, tracking);
  await setDoc(`prealertas/${id}`, data, opts);
  return { id, data };
}

/** A refusal of the panel's action, with what to do about it. */
export class PanelRefusal extends Error {}

function docName(s, path) {
  return `projects/${s.projectId}/databases/(default)/documents/${path}`;
}

/** One atomic commit of `writes` (REST write objects) with the owner's rights. */
async function commit(writes, opts) {
  const s = settings(opts);
  const res = await fetch(
    `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents:commit`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    },
  );
  if (!res.ok) {
    const text = await res.text();
    const e = new Error(`commit: HTTP ${res.status} ${text.slice(0, 300)}`);
    e.status = res.status;
    throw e;
  }
}

/** The weight given to `receive`: a number of pounds above 0, or undefined when none. */
export function weightOf(raw) {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
  if (!Number.isFinite(n) || n <= 0 || n > 100000)
    throw new PanelRefusal(`the weight must be a number of pounds above 0, got "${raw}"`);
  return n;
}

/**
 * The pre-alerted package has arrived in Miami: finds the one pre-alert still waiting
 * for `tracking` (of the customer with `email`, when given), creates the customer's
 * package in `movimientos` (status 1, a first step "Recibido en Miami", `peso` when a
 * weight is given, the pre-alert's declared `valor`), sets the pre-alert's status and `idpaquete`, and leaves the customer
 * a notification, all in one commit: a pre-alert changed meanwhile, or a second receipt
 * of it, writes nothing. Returns { prealerta, paquete, notificacion }, each { id, data }.
 */
export async function receivePrealerta({ tracking, weight, email } = {}, opts) {
  const number = normalTracking(tracking);
  if (!number) throw new PanelRefusal('give the tracking number of the package that arrived');
  const peso = weightOf(weight);
  let found = await queryDocs('prealertas', { where: [['tracking', '==', number]] }, opts);
  if (email !== undefined) {
    const uid = await findCustomerUid(email, opts);
    found = found.filter((d) => d.data.cuenta === uid);
  }
  const waiting = found.filter((d) => d.data.status === PREALERTADO);
  if (waiting.length === 0) {
    if (found.length === 0) throw new PanelRefusal(`no pre-alert of tracking ${number}`);
    const done = found.map((d) => `prealertas/${d.id} is "${d.data.status}" (package ${d.data.idpaquete})`);
    throw new PanelRefusal(`tracking ${number} was already received: ${done.join('; ')}`);
  }
  if (waiting.length > 1) {
    throw new PanelRefusal(
      `tracking ${number} is pre-alerted by ${waiting.length} customers (${waiting
        .map((d) => d.data.cuenta)
        .join(', ')}): name one with --email`,
    );
  }
  const existing = await findPackage(number, opts);
  if (existing) {
    throw new PanelRefusal(`a package with tracking ${number} already exists: ${existing.path}`);
  }
  const prealerta = waiting[0];
  const now = new Date();
  const paquete = {
    id: newId(),
    data: {
      uidcliente: prealerta.data.cuenta,
      tracking: number,
      status: 1,
      creado: now,
      destracking: [{ mensaje: RECIBIDO, date: now, status: 0 }],
      ...(peso === undefined ? {} : { peso }),
      // The declared value, which the package's cost estimate is worked out from.
      ...(typeof prealerta.data.valor === 'number' ? { valor: prealerta.data.valor } : {}),
    },
  };
  const tienda = typeof prealerta.data.tienda === 'string' ? prealerta.data.tienda.trim() : '';
  const notificacion = {
    id: newId(),
    data: {
      uidcliente: prealerta.data.cuenta,
      notificacion: `Recibimos en Miami tu paquete ${number}${tienda ? ` de ${tienda}` : ''}.`,
      tracking: number,
    },
  };
  const changes = { status: RECIBIDO, idpaquete: paquete.id };
  const s = settings(opts);
  await commit(
    [
      {
        update: { name: docName(s, `movimientos/${paquete.id}`), fields: toFields(paquete.data) },
        currentDocument: { exists: false },
      },
      {
        update: {
          name: docName(s, `notificaciones/${notificacion.id}`),
          fields: toFields(notificacion.data),
        },
        currentDocument: { exists: false },
      },
      {
        update: { name: docName(s, prealerta.path), fields: toFields(changes) },
        updateMask: { fieldPaths: Object.keys(changes) },
        currentDocument: { updateTime: prealerta.updateTime },
      },
    ],
    opts,
  ).catch((e) => {
    if (e.status === 409 || /FAILED_PRECONDITION/.test(e.message)) {
      throw new PanelRefusal(`prealertas/${prealerta.id} changed meanwhile: nothing written, try again`);
    }
    throw e;
  });
  return {
    prealerta: { id: prealerta.id, data: { ...prealerta.data, ...changes } },
    paquete,
    notificacion,
  };
}

/**
 * The package `paqueteId` was delivered: the pre-alert linked to it (if any) becomes
 * "Entregado". Returns the pre-alerts changed, each { id, data }.
 */
export async function deliverLinkedPrealerta(paqueteId, opts) {
  const linked = await queryDocs('prealertas', { where: [['idpaquete', '==', paqueteId]] }, opts);
  const s = settings(opts);
  const changed = linked.filter((d) => d.data.status !== ENTREGADO);
  if (!changed.length) return [];
  await commit(
    changed.map((d) => ({
      update: { name: docName(s, d.path), fields: toFields({ status: ENTREGADO }) },
      updateMask: { fieldPaths: ['status'] },
      currentDocument: { exists: true },
    })),
    opts,
  );
  return changed.map((d) => ({ id: d.id, data: { ...d.data, status: ENTREGADO } }));
}
