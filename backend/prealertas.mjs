// Pre-alerts as the administration panel handles them: a customer's pre-alert (what the
// app files), and the package's check-in at the Miami warehouse: its owner found by the
// box number on its label (or the one pre-alert of its number), its photo and measures,
// the customer's package linked to the pre-alert and a notification for the customer,
// written in one commit; a package nobody can be told of is kept for the staff in
// sin_identificar. Writes with the emulator's owner rights, like the rest of lib.mjs.
import { departureOf, MIAMI, spanishDay } from '../shared/flights.mjs';
import {
  commitWrites,
  CONFIG_ID,
  deleteStorageObject,
  documentName,
  findCustomerUid,
  findPackage,
  getDoc,
  getStorageObject,
  lookupUserByUid,
  newId,
  putStorageObject,
  queryDocs,
  setDoc,
  toFields,
} from './lib.mjs';
import { photoCacheControl, receptionPhoto } from './photos.mjs';
import { PanelRefusal } from './refusal.mjs';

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
    ...(p.tipoenvio === undefined ? {} : { tipoenvio: p.tipoenvio }),
  };
  const id = p.id ?? prealertaId(cuenta, tracking);
  await setDoc(`prealertas/${id}`, data, opts);
  return { id, data };
}

export { PanelRefusal };

/** What a refused commit says when a record it counted on changed meanwhile. */
function changedMeanwhile(e, what) {
  if (e.changed) throw new PanelRefusal(`${what} changed meanwhile: nothing written, try again`);
  throw e;
}

/** A positive number of an option (text or number), or undefined when not given. */
function positiveOf(raw, what, max) {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
  if (!Number.isFinite(n) || n <= 0 || n > max)
    throw new PanelRefusal(`${what} must be a number above 0, got "${raw}"`);
  return n;
}

/** The weight given to `receive`: a number of pounds above 0, or undefined when none. */
export function weightOf(raw) {
  return positiveOf(raw, 'the weight (pounds)', 100000);
}

/** The sides of a package, in inches, as `receive` takes them. */
const SIDES = ['largo', 'ancho', 'alto'];

/**
 * The measures given to `receive` (`largo`, `ancho`, `alto`: inches, each a number above
 * 0): all three, or none (undefined); one or two alone are refused.
 */
export function measuresOf(given = {}) {
  const present = SIDES.filter((k) => given[k] !== undefined && given[k] !== null && given[k] !== '');
  if (present.length === 0) return undefined;
  if (present.length < SIDES.length)
    throw new PanelRefusal('give the three measures together (--largo, --ancho, --alto, in inches), or none');
  return Object.fromEntries(SIDES.map((k) => [k, positiveOf(given[k], `--${k} (inches)`, 2000)]));
}

/** The store given to `receive`: its text, trimmed, at most 100 characters; undefined when none. */
function storeOf(raw) {
  if (raw === undefined || raw === null) return undefined;
  const t = String(raw).trim();
  if (t.length > 100) throw new PanelRefusal('the store (--tienda) is longer than 100 characters');
  return t || undefined;
}

/** A box number as read on a label: upper case, without spaces. */
export function normalCasillero(raw) {
  return String(raw ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
}

/** What a box number may be to name a claim record (never a path of its own). */
const CASILLERO_ID = /^[A-Z0-9_-]{1,40}$/;

/**
 * Who holds the box number `casillero`: { uid } of the account its claim record
 * (`casilleros/<number>`) names, or { motivo } saying why nobody does (no such record,
 * a record that names no account, an account that is gone).
 */
async function holderOf(casillero, opts) {
  if (!CASILLERO_ID.test(casillero)) return { motivo: `"${casillero}" is not a box number the system gives` };
  const claim = await getDoc(`casilleros/${casillero}`, opts);
  if (!claim) return { motivo: `nobody holds box number ${casillero}` };
  const uid = typeof claim.data.cuenta === 'string' ? claim.data.cuenta : '';
  if (!uid) return { motivo: `box number ${casillero} is claimed by no account` };
  if (!(await lookupUserByUid(uid, opts)))
    return { motivo: `the account ${uid} of box number ${casillero} no longer exists` };
  return { uid };
}

export const TIPOS_ENVIO = ['Aéreo', 'Marítimo'];

/**
 * How the package travels: as the customer's pre-alert says, else as the account record
 * prefers (`tipoenvio`), else by air.
 */
async function tipoEnvioOf(uid, prealerta, opts) {
  if (TIPOS_ENVIO.includes(prealerta?.data.tipoenvio)) return prealerta.data.tipoenvio;
  const own = await getDoc(`usuarios/${uid}`, opts);
  const record = own ?? (await queryDocs('usuarios', { where: [['cuenta', '==', uid]], limit: 1 }, opts))[0];
  return TIPOS_ENVIO.includes(record?.data.tipoenvio) ? record.data.tipoenvio : 'Aéreo';
}

/**
 * The customer's notice of a package checked in: "Recibimos tu paquete <tracking> en
 * Miami: <peso> lb." and, when the schedule of its way of shipping gives one, the day it
 * leaves (" Sale el martes 12 de enero.").
 */
export function checkInNotice(tracking, peso, salida) {
  const weighed =
    peso === undefined
      ? `Recibimos tu paquete ${tracking} en Miami.`
      : `Recibimos tu paquete ${tracking} en Miami: ${peso} lb.`;
  return salida === null ? weighed : `${weighed} Sale el ${spanishDay(salida, MIAMI)}.`;
}

/** The name of a check-in photo: under the owner's uid, or under sin_identificar/. */
export function photoName(folder, id) {
  return `recepciones/${folder}/${id}.jpg`;
}

const UNIDENTIFIED = 'sin_identificar';

/**
 * Whose package `number` is, and the pre-alert it answers: { owner, prealerta, motivo }.
 * With a box number, its holder (their pre-alert, if any, is linked); without, the one
 * customer whose pre-alert still waits (of the customer with `email`, when given). No
 * owner: `motivo` says why (the package is then kept unidentified).
 */
async function ownerOf(number, { casillero, email }, alerts, opts) {
  if (casillero !== undefined) {
    const held = await holderOf(casillero, opts);
    if (!held.uid) return { owner: null, prealerta: null, motivo: held.motivo };
    const own = alerts.find((d) => d.data.cuenta === held.uid) ?? null;
    if (own && own.data.status !== PREALERTADO)
      throw new PanelRefusal(
        `tracking ${number} was already received: prealertas/${own.id} is "${own.data.status}" (package ${own.data.idpaquete})`,
      );
    return { owner: held.uid, prealerta: own, motivo: null };
  }
  let found = alerts;
  if (email !== undefined) {
    const uid = await findCustomerUid(email, opts);
    found = found.filter((d) => d.data.cuenta === uid);
    if (!found.length)
      throw new PanelRefusal(`the customer ${String(email).trim()} has no pre-alert of tracking ${number}`);
  }
  const waiting = found.filter((d) => d.data.status === PREALERTADO);
  if (waiting.length === 0 && found.length > 0) {
    const done = found.map((d) => `prealertas/${d.id} is "${d.data.status}" (package ${d.data.idpaquete})`);
    throw new PanelRefusal(`tracking ${number} was already received: ${done.join('; ')}`);
  }
  if (waiting.length === 1) return { owner: waiting[0].data.cuenta, prealerta: waiting[0], motivo: null };
  const motivo =
    waiting.length === 0
      ? `nobody pre-alerted tracking ${number}`
      : `tracking ${number} is pre-alerted by ${waiting.length} customers (${waiting
          .map((d) => d.data.cuenta)
          .join(', ')}): give the box number on its label (--casillero), or --email`;
  return { owner: null, prealerta: null, motivo };
}

/** Where the customer `uid`'s count of open pre-alerts is kept (firestore.rules: cuposPrealerta). */
export function countPath(uid) {
  return `cuposPrealerta/${uid}`;
}

/**
 * The REST write taking one pre-alert off the customer's count `count` (as read) as it
 * leaves "Prealertado", in the commit of the check-in; none when nothing is counted (a
 * pre-alert filed before the count was kept). The count must not have changed since it
 * was read (else the commit is refused and the check-in tried again), so it never goes
 * below what is open.
 */
function countedOff(count, opts) {
  const abiertas = count?.data.abiertas;
  if (typeof abiertas !== 'number' || abiertas <= 0) return null;
  return {
    update: {
      name: documentName(count.path, opts),
      fields: toFields({ abiertas: Math.trunc(abiertas) - 1 }),
    },
    updateMask: { fieldPaths: ['abiertas'] },
    currentDocument: { updateTime: count.updateTime },
  };
}

/** The REST write creating `path` with `data` (and `recibido` at the server's time). */
function creation(path, data, opts, { receivedNow = false } = {}) {
  return {
    update: { name: documentName(path, opts), fields: toFields(data) },
    ...(receivedNow
      ? { updateTransforms: [{ fieldPath: 'recibido', setToServerValue: 'REQUEST_TIME' }] }
      : {}),
    currentDocument: { exists: false },
  };
}

/**
 * Stores the photo `jpeg` as `name` (the panel's upload), commits `writes`, and takes the
 * photo away again when the commit fails: a check-in leaves no photo of nothing behind.
 */
export async function commitWithPhoto(name, jpeg, writes, what, opts) {
  if (jpeg) await putStorageObject(name, jpeg, 'image/jpeg', { ...opts, cacheControl: photoCacheControl });
  try {
    await commitWrites(writes, opts);
  } catch (e) {
    if (jpeg) await deleteStorageObject(name, opts).catch(() => {});
    changedMeanwhile(e, what);
  }
}

/**
 * A package arrived at the Miami warehouse: `tracking`, and what the staff read and
 * measured (`weight` in pounds; `largo`, `ancho`, `alto` in inches, all three or none;
 * `photo`, the bytes of a picture; `tienda`). Its owner is the holder of the box number
 * on its label (`casillero`, the claim record `casilleros/<number>`) or, without one, the
 * one customer whose pre-alert of the number waits (of the customer with `email`, when
 * given). In one commit: the customer's package in `movimientos` (status 1, a first step
 * "Recibido en Miami", `peso`, the measures, `foto`, `tienda`, `tipoenvio`, `recibido` at
 * the server's time, the pre-alert's declared `valor`), the owner's pre-alert set
 * "Recibido en Miami" and linked (`idpaquete`), and the customer's notice; another
 * customer's pre-alert of the number is left as it is (`otras`). Without an owner (a box
 * number nobody holds, no pre-alert, several) the package is kept in `sin_identificar`
 * for the staff (`motivo` says why) and nobody is told. The photo is stored (a JPEG at
 * most 1600 px on its long side) before the commit and removed again if the commit fails.
 * A package kept unidentified that is received again with its owner moves to the owner
 * (what is not given again, its photo too, is taken from it).
 * Returns { paquete, prealerta, notificacion, otras, sinIdentificar, motivo, foto }.
 */
export async function receivePrealerta(r = {}, opts) {
  const number = normalTracking(r.tracking);
  if (!number) throw new PanelRefusal('give the tracking number of the package that arrived');
  let peso = weightOf(r.weight);
  let medidas = measuresOf(r);
  let tienda = storeOf(r.tienda);
  if (r.casillero !== undefined && r.email !== undefined)
    throw new PanelRefusal('the box number (--casillero) names the customer: give it or --email, not both');
  const casillero = r.casillero === undefined ? undefined : normalCasillero(r.casillero);
  if (casillero === '') throw new PanelRefusal('give the box number read on the label (--casillero)');
  let jpeg = r.photo === undefined ? null : await receptionPhoto(r.photo);

  const [alerts, existing, kept] = await Promise.all([
    queryDocs('prealertas', { where: [['tracking', '==', number]] }, opts),
    findPackage(number, opts),
    queryDocs(UNIDENTIFIED, { where: [['tracking', '==', number]] }, opts),
  ]);
  const { owner, prealerta, motivo } = await ownerOf(number, { casillero, email: r.email }, alerts, opts);
  if (existing) throw new PanelRefusal(`a package with tracking ${number} already exists: ${existing.path}`);
  if (!owner && kept.length)
    throw new PanelRefusal(
      `tracking ${number} is kept unidentified already: ${kept.map((d) => d.path).join(', ')} (${motivo})`,
    );
  const now = new Date();
  const id = newId();

  if (!owner) {
    const foto = jpeg ? photoName(UNIDENTIFIED, id) : null;
    const data = {
      tracking: number,
      casillero: casillero ?? null,
      peso: peso ?? null,
      largo: medidas?.largo ?? null,
      ancho: medidas?.ancho ?? null,
      alto: medidas?.alto ?? null,
      foto,
      tienda: tienda ?? null,
    };
    const path = `${UNIDENTIFIED}/${id}`;
    await commitWithPhoto(foto, jpeg, [creation(path, data, opts, { receivedNow: true })], path, opts);
    const waiting = alerts
      .filter((d) => d.data.status === PREALERTADO)
      .map((d) => ({ id: d.id, data: d.data }));
    return {
      paquete: null,
      prealerta: null,
      notificacion: null,
      otras: waiting,
      sinIdentificar: { id, data },
      motivo,
      foto,
    };
  }

  // Kept unidentified before: it moves to its owner, with what it had that is not given now.
  const before = kept[0] ?? null;
  if (before) {
    peso ??= positiveOr(before.data.peso);
    if (!medidas && SIDES.every((k) => positiveOr(before.data[k]) !== undefined))
      medidas = Object.fromEntries(SIDES.map((k) => [k, before.data[k]]));
    tienda ??= typeof before.data.tienda === 'string' && before.data.tienda ? before.data.tienda : undefined;
    if (!jpeg && typeof before.data.foto === 'string')
      jpeg = (await getStorageObject(before.data.foto, opts))?.bytes ?? null;
  }

  const [tipoenvio, config, count] = await Promise.all([
    tipoEnvioOf(owner, prealerta, opts),
    getDoc(`config/${CONFIG_ID}`, opts),
    prealerta ? getDoc(countPath(owner), opts) : null,
  ]);
  const storeOfAlert = typeof prealerta?.data.tienda === 'string' ? prealerta.data.tienda.trim() : '';
  const foto = jpeg ? photoName(owner, id) : undefined;
  const paquete = {
    id,
    data: {
      uidcliente: owner,
      tracking: number,
      status: 1,
      creado: now,
      destracking: [{ mensaje: RECIBIDO, date: now, status: 0 }],
      ...(peso === undefined ? {} : { peso }),
      ...(medidas ?? {}),
      ...(foto ? { foto } : {}),
      ...((tienda ?? storeOfAlert) ? { tienda: tienda ?? storeOfAlert } : {}),
      tipoenvio,
      // The declared value, which the package's cost estimate is worked out from.
      ...(typeof prealerta?.data.valor === 'number' ? { valor: prealerta.data.valor } : {}),
    },
  };
  const salida = departureOf(config?.data, tipoenvio, now.getTime())?.salida ?? null;
  const notificacion = {
    id: newId(),
    data: { uidcliente: owner, notificacion: checkInNotice(number, peso, salida), tracking: number },
  };
  const changes = { status: RECIBIDO, idpaquete: id };
  const writes = [
    creation(`movimientos/${id}`, paquete.data, opts, { receivedNow: true }),
    creation(`notificaciones/${notificacion.id}`, notificacion.data, opts),
  ];
  if (prealerta) {
    writes.push({
      update: { name: documentName(prealerta.path, opts), fields: toFields(changes) },
      updateMask: { fieldPaths: Object.keys(changes) },
      currentDocument: { updateTime: prealerta.updateTime },
    });
    const off = countedOff(count, opts);
    if (off) writes.push(off);
  }
  if (before)
    writes.push({
      delete: documentName(before.path, opts),
      currentDocument: { updateTime: before.updateTime },
    });
  await commitWithPhoto(
    foto,
    jpeg,
    writes,
    prealerta ? prealerta.path : `the records of tracking ${number}`,
    opts,
  );
  if (typeof before?.data.foto === 'string')
    await deleteStorageObject(before.data.foto, opts).catch(() => {});
  const otras = alerts
    .filter((d) => d.data.cuenta !== owner && d.data.status === PREALERTADO)
    .map((d) => ({ id: d.id, data: d.data }));
  return {
    paquete,
    prealerta: prealerta ? { id: prealerta.id, data: { ...prealerta.data, ...changes } } : null,
    notificacion,
    otras,
    sinIdentificar: null,
    motivo: null,
    foto: foto ?? null,
  };
}

/** A stored number above 0, or undefined. */
function positiveOr(value) {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * The package `paqueteId` was delivered: the pre-alert linked to it (if any) becomes
 * "Entregado". Returns the pre-alerts changed, each { id, data }.
 */
export async function deliverLinkedPrealerta(paqueteId, opts) {
  const linked = await queryDocs('prealertas', { where: [['idpaquete', '==', paqueteId]] }, opts);
  const changed = linked.filter((d) => d.data.status !== ENTREGADO);
  if (!changed.length) return [];
  await commitWrites(
    changed.map((d) => ({
      update: { name: documentName(d.path, opts), fields: toFields({ status: ENTREGADO }) },
      updateMask: { fieldPaths: ['status'] },
      currentDocument: { exists: true },
    })),
    opts,
  );
  return changed.map((d) => ({ id: d.id, data: { ...d.data, status: ENTREGADO } }));
}
