// Shared helpers for the local backend: settings, Firestore REST with the emulator's
// owner token (bypasses security rules, as the administration panel would write),
// Auth emulator admin calls, the storage stand-in's admin endpoints, and panel actions.
// Used by run.mjs, seed.mjs, panel.mjs and by tests. No top-level await, no static
// import of Node built-ins: everything goes through the global fetch (files of the
// running backend, such as its secret, are read with node:fs taken lazily).
import backendDefaults from '../config/local-backend.json' with { type: 'json' };
import appDefaults from '../config/local-defaults.json' with { type: 'json' };

/** The app's local defaults and the local backend's own (accounts, e-mail settings). */
export const defaults = { ...appDefaults, ...backendDefaults };

let target = {};

/** Points every helper of this module at other ports (e.g. a backend started on free ports). */
export function setTarget(next = {}) {
  target = { ...target, ...next, ports: { ...(target.ports || {}), ...(next.ports || {}) } };
}

function envPort(name, fallback) {
  const env = typeof process !== 'undefined' && process.env ? process.env : {};
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`${name} is not a port number: ${raw}`);
  return n;
}

function envText(name, fallback) {
  const env = typeof process !== 'undefined' && process.env ? process.env : {};
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** Effective settings: defaults file, then environment, then setTarget(), then opts. */
export function settings(opts = {}) {
  const host = opts.host || target.host || defaults.emulatorHost;
  const ports = {
    firestore: envPort('EXPO_PUBLIC_FIRESTORE_PORT', defaults.firestorePort),
    auth: envPort('EXPO_PUBLIC_AUTH_PORT', defaults.authPort),
    storage: envPort('EXPO_PUBLIC_STORAGE_PORT', defaults.storagePort),
    functions: envPort('EXPO_PUBLIC_FUNCTIONS_PORT', defaults.functionsPort),
    ...(target.ports || {}),
    ...(opts.ports || {}),
  };
  return {
    host,
    ports,
    projectId: defaults.projectId,
    bucket: defaults.storageBucket,
    apiKey: defaults.apiKey,
    urls: {
      firestore: `http://${host}:${ports.firestore}`,
      auth: `http://${host}:${ports.auth}`,
      storage: `http://${host}:${ports.storage}`,
      functions: `http://${host}:${ports.functions}`,
    },
    functionsRegion: envText('EXPO_PUBLIC_FUNCTIONS_REGION', defaults.functionsRegion),
    panelEmail: envText('TARPO_PANEL_EMAIL', defaults.panelEmail).toLowerCase(),
    panelPassword: envText('TARPO_PANEL_PASSWORD', defaults.panelPassword),
    demoEmail: defaults.demoEmail.toLowerCase(),
    demoPassword: envText('TARPO_DEMO_PASSWORD', defaults.demoPassword),
    demoName: defaults.demoName,
  };
}

// ---------------------------------------------------------------- ids and names

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id, like the ones Firestore generates. */
export function newId() {
  let s = '';
  for (let i = 0; i < 20; i++) s += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return s;
}

/** A stable 20-character document id derived from a label (seed data keeps its ids). */
export function stableId(label) {
  let h = 2166136261 >>> 0;
  for (let i = 0; i < label.length; i++) h = Math.imul(h ^ label.charCodeAt(i), 16777619) >>> 0;
  let s = '';
  for (let i = 0; i < 20; i++) {
    h = Math.imul(h ^ (h >>> 15), 2246822519) >>> 0;
    h = (h + 0x9e3779b9 + i) >>> 0;
    s += ID_CHARS[h % ID_CHARS.length];
  }
  return s;
}

function randomSuffix() {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** A unique, lower-case e-mail address for a test account. */
export function uniqueEmail(prefix = 'cliente') {
  return `${prefix}-${randomSuffix()}@prueba.tarpo.app`;
}

/** A unique tracking number. */
export function uniqueTracking(prefix = 'TRK') {
  return `${prefix}${randomSuffix().toUpperCase()}`;
}

// ---------------------------------------------------------------- Firestore values

const DOUBLE = Symbol('double');

/** Marks a number to be stored as a real number even when it has no fraction. */
export function asDouble(n) {
  return { [DOUBLE]: true, value: n };
}

export function toValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: v.length ? { values: v.map(toValue) } : {} };
  if (typeof v === 'object' && v[DOUBLE]) return { doubleValue: v.value };
  if (typeof v === 'object') return { mapValue: { fields: toFields(v) } };
  throw new Error(`cannot store value of type ${typeof v}`);
}

export function toFields(obj) {
  const fields = {};
  for (const [k, v] of Object.entries(obj)) if (v !== undefined) fields[k] = toValue(v);
  return fields;
}

export function fromValue(v) {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return new Date(v.timestampValue);
  if ('arrayValue' in v) return (v.arrayValue.values || []).map(fromValue);
  if ('mapValue' in v) return fromFields(v.mapValue.fields || {});
  if ('referenceValue' in v) return v.referenceValue;
  if ('geoPointValue' in v) return v.geoPointValue;
  if ('bytesValue' in v) return v.bytesValue;
  return undefined;
}

export function fromFields(fields = {}) {
  const out = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromValue(v);
  return out;
}

// ---------------------------------------------------------------- HTTP

/**
 * One request to an emulator: an answer that is not 2xx rejects with its status and the
 * server's message, a server out of reach with code 'unreachable'. Two exceptions, both
 * answers of the Firestore emulator for work it did not do: now and then its REST gateway
 * answers 499 "call already cancelled" for a call it cancelled on its own side, and, while
 * listen streams are open on the records written, 500 with status UNKNOWN and no message.
 * A request that changes nothing when repeated (GET, PATCH, DELETE) is then sent once
 * more. Every other answer is the one reported.
 */
async function call(url, options = {}) {
  try {
    return await callOnce(url, options);
  } catch (e) {
    if (!['GET', 'PATCH', 'DELETE'].includes(options.method ?? 'GET') || !undone(e)) throw e;
    return callOnce(url, options);
  }
}

/** The emulator's answers for a request it dropped (see `call`). */
function undone(e) {
  if (e.status === 499) return /call already cancelled/.test(e.serverMessage ?? '');
  return e.status === 500 && e.serverStatus === 'UNKNOWN' && !e.serverText;
}

async function callOnce(url, { method = 'GET', body, headers = {}, what } = {}) {
  let res;
  try {
    res = await fetch(url, {
      method,
      headers: body !== undefined ? { 'Content-Type': 'application/json', ...headers } : headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  } catch (err) {
    const e = new Error(
      `${what || 'request'}: cannot reach ${new URL(url).origin} (${err.cause?.code || err.message}). Is the local backend running? Start it with "npm run backend".`,
    );
    e.code = 'unreachable';
    throw e;
  }
  const text = await res.text();
  let json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!res.ok) {
    const msg = json?.error?.message || text || res.statusText;
    const e = new Error(`${what || method + ' ' + url}: HTTP ${res.status} ${msg}`);
    e.status = res.status;
    e.serverMessage = msg;
    e.serverStatus = json?.error?.status;
    e.serverText = json?.error?.message;
    throw e;
  }
  return json;
}

const OWNER = { Authorization: 'Bearer owner' };

function docsRoot(s) {
  return `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents`;
}

function docName(s, path) {
  return `projects/${s.projectId}/databases/(default)/documents/${path}`;
}

function encodePath(path) {
  return path.split('/').map(encodeURIComponent).join('/');
}

function toDoc(raw) {
  const path = raw.name.split('/documents/')[1];
  return { id: path.split('/').pop(), path, data: fromFields(raw.fields), updateTime: raw.updateTime };
}

// ---------------------------------------------------------------- Firestore (admin)

/** Reads one document; null when missing. */
export async function getDoc(path, opts) {
  const s = settings(opts);
  try {
    return toDoc(await call(`${docsRoot(s)}/${encodePath(path)}`, { headers: OWNER, what: `read ${path}` }));
  } catch (e) {
    if (e.status === 404) return null;
    throw e;
  }
}

/** Creates or replaces a document. */
export async function setDoc(path, data, opts) {
  const s = settings(opts);
  const raw = await call(`${docsRoot(s)}/${encodePath(path)}`, {
    method: 'PATCH',
    headers: OWNER,
    body: { fields: toFields(data) },
    what: `write ${path}`,
  });
  return toDoc(raw);
}

/** Adds a document with a new id to a collection; returns its id. */
export async function addDoc(collection, data, opts) {
  const id = newId();
  await setDoc(`${collection}/${id}`, data, opts);
  return id;
}

/**
 * Changes fields of an existing document. Keys may be dotted paths into maps
 * ("version.v"); the document must exist.
 */
export async function updateDoc(path, changes, opts) {
  const s = settings(opts);
  const fields = {};
  const mask = [];
  for (const [key, value] of Object.entries(changes)) {
    const parts = key.split('.');
    let node = fields;
    for (let i = 0; i < parts.length - 1; i++) {
      node[parts[i]] = node[parts[i]] || { mapValue: { fields: {} } };
      node = node[parts[i]].mapValue.fields;
    }
    node[parts[parts.length - 1]] = toValue(value);
    mask.push(parts.map((p) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(p) ? p : '`' + p + '`')).join('.'));
  }
  const qs = mask.map((m) => `updateMask.fieldPaths=${encodeURIComponent(m)}`).join('&');
  const raw = await call(`${docsRoot(s)}/${encodePath(path)}?${qs}&currentDocument.exists=true`, {
    method: 'PATCH',
    headers: OWNER,
    body: { fields },
    what: `update ${path}`,
  });
  return toDoc(raw);
}

export async function deleteDoc(path, opts) {
  const s = settings(opts);
  await call(`${docsRoot(s)}/${encodePath(path)}`, {
    method: 'DELETE',
    headers: OWNER,
    what: `delete ${path}`,
  });
}

const OPS = {
  '==': 'EQUAL',
  '!=': 'NOT_EQUAL',
  '<': 'LESS_THAN',
  '<=': 'LESS_THAN_OR_EQUAL',
  '>': 'GREATER_THAN',
  '>=': 'GREATER_THAN_OR_EQUAL',
  'array-contains': 'ARRAY_CONTAINS',
  in: 'IN',
};

/**
 * Runs a query on one collection.
 * where: list of [field, op, value]; orderBy: [field, 'asc'|'desc'] or a list of them.
 */
export async function queryDocs(collection, { where = [], orderBy, limit } = {}, opts) {
  const s = settings(opts);
  const structuredQuery = { from: [{ collectionId: collection }] };
  const filters = where.map(([field, op, value]) => {
    if (!OPS[op]) throw new Error(`unknown operator ${op}`);
    return { fieldFilter: { field: { fieldPath: field }, op: OPS[op], value: toValue(value) } };
  });
  if (filters.length === 1) structuredQuery.where = filters[0];
  if (filters.length > 1) structuredQuery.where = { compositeFilter: { op: 'AND', filters } };
  if (orderBy) {
    const list = Array.isArray(orderBy[0]) ? orderBy : [orderBy];
    structuredQuery.orderBy = list.map(([field, dir]) => ({
      field: { fieldPath: field },
      direction: dir === 'desc' ? 'DESCENDING' : 'ASCENDING',
    }));
  }
  if (limit) structuredQuery.limit = limit;
  const rows = await call(`${docsRoot(s)}:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: { structuredQuery },
    what: `query ${collection}`,
  });
  return (rows || []).filter((r) => r.document).map((r) => toDoc(r.document));
}

/** Writes many documents (create or replace) in one atomic commit. docs: [{path, data}] */
export async function writeDocs(docs, opts) {
  const s = settings(opts);
  if (!docs.length) return;
  await call(`${docsRoot(s)}:commit`, {
    method: 'POST',
    headers: OWNER,
    body: {
      writes: docs.map(({ path, data }) => ({ update: { name: docName(s, path), fields: toFields(data) } })),
    },
    what: 'commit',
  });
}

/** The full name of the document at `path`, as a REST write names it. */
export function documentName(path, opts) {
  return docName(settings(opts), path);
}

/**
 * One atomic commit of `writes` (REST write objects: update, updateMask,
 * updateTransforms, currentDocument) with the owner's rights. A refusal rejects with
 * the server's `status`, `serverStatus` and message; a precondition that no longer holds
 * has `changed` true (nothing was written).
 */
export async function commitWrites(writes, opts) {
  const s = settings(opts);
  try {
    return await call(`${docsRoot(s)}:commit`, {
      method: 'POST',
      headers: OWNER,
      body: { writes },
      what: 'commit',
    });
  } catch (e) {
    e.changed =
      [400, 404, 409].includes(e.status) &&
      /FAILED_PRECONDITION|ALREADY_EXISTS|NOT_FOUND|precondition|ABORTED/i.test(
        `${e.serverStatus} ${e.serverMessage}`,
      );
    throw e;
  }
}

/** Removes every document from the Firestore emulator. */
export async function resetFirestore(opts) {
  const s = settings(opts);
  await call(`${docsRoot(s)}`.replace('/v1/', '/emulator/v1/'), {
    method: 'DELETE',
    what: 'reset Firestore',
  });
}

/** Loads security rules into the running Firestore emulator; throws with the compiler's message. */
export async function loadFirestoreRules(rulesText, opts) {
  const s = settings(opts);
  await call(`${s.urls.firestore}/emulator/v1/projects/${s.projectId}:securityRules`, {
    method: 'PUT',
    body: { rules: { files: [{ name: 'firestore.rules', content: rulesText }] } },
    what: 'load firestore.rules',
  });
}

// ---------------------------------------------------------------- Auth (admin)

function authUrl(s, path) {
  return `${s.urls.auth}/identitytoolkit.googleapis.com/v1/${path}`;
}

/** Signs in with e-mail and password; returns { uid, idToken, email }. */
export async function signIn(email, password, opts) {
  const s = settings(opts);
  const r = await call(authUrl(s, `accounts:signInWithPassword?key=${s.apiKey}`), {
    method: 'POST',
    body: { email, password, returnSecureToken: true },
    what: `sign in ${email}`,
  });
  return { uid: r.localId, idToken: r.idToken, email: r.email };
}

/** A new visitor's anonymous session; returns { uid, idToken }. */
export async function signInAnonymous(opts) {
  const s = settings(opts);
  const r = await call(authUrl(s, `accounts:signUp?key=${s.apiKey}`), {
    method: 'POST',
    body: { returnSecureToken: true },
    what: 'anonymous sign-in',
  });
  return { uid: r.localId, idToken: r.idToken };
}

/** Finds an account by e-mail (lower-cased); null when there is none. */
export function lookupUserByEmail(email, opts) {
  return lookupUser({ email: [String(email).trim().toLowerCase()] }, email, opts);
}

/** Finds an account by uid; null when there is none. */
export function lookupUserByUid(uid, opts) {
  return lookupUser({ localId: [uid] }, uid, opts);
}

async function lookupUser(body, label, opts) {
  const s = settings(opts);
  const r = await call(authUrl(s, `projects/${s.projectId}/accounts:lookup`), {
    method: 'POST',
    headers: OWNER,
    body,
    what: `look up ${label}`,
  });
  const u = r?.users?.[0];
  return u
    ? {
        uid: u.localId,
        email: u.email,
        emailVerified: u.emailVerified === true,
        displayName: u.displayName || null,
        claims: u.customAttributes ? JSON.parse(u.customAttributes) : {},
      }
    : null;
}

/** Marks an account's address as proven (or not), as opening its verification link does. */
export async function setEmailVerified(uid, verified = true, opts) {
  const s = settings(opts);
  await call(authUrl(s, `projects/${s.projectId}/accounts:update`), {
    method: 'POST',
    headers: OWNER,
    body: { localId: uid, emailVerified: verified },
    what: 'set email verified',
  });
}

/** Deletes an account (as the customer's own deletion does); its records stay. */
export async function deleteAccount(uid, opts) {
  const s = settings(opts);
  await call(authUrl(s, `projects/${s.projectId}/accounts:delete`), {
    method: 'POST',
    headers: OWNER,
    body: { localId: uid },
    what: 'delete account',
  });
}

/**
 * The e-mails the Auth emulator would have sent (address verification, password reset),
 * oldest first: [{ email, requestType, oobCode, oobLink }], only those to `email` when
 * given (compared in lower case).
 */
export async function authMails(email, opts) {
  const s = settings(opts);
  const r = await call(`${s.urls.auth}/emulator/v1/projects/${s.projectId}/oobCodes`, {
    what: 'read Auth e-mails',
  });
  const all = r?.oobCodes ?? [];
  return email ? all.filter((c) => String(c.email).toLowerCase() === String(email).toLowerCase()) : all;
}

/** Opens an address verification link, as the customer does from the e-mail. */
export async function openVerificationLink(oobCode, opts) {
  const s = settings(opts);
  await call(authUrl(s, `accounts:update?key=${s.apiKey}`), {
    method: 'POST',
    body: { oobCode },
    what: 'verify e-mail',
  });
}

/** Sets custom claims of an account, e.g. { admin: true }. */
export async function setClaims(uid, claims, opts) {
  const s = settings(opts);
  await call(authUrl(s, `projects/${s.projectId}/accounts:update`), {
    method: 'POST',
    headers: OWNER,
    body: { localId: uid, customAttributes: JSON.stringify(claims) },
    what: 'set claims',
  });
}

/**
 * Makes sure an account exists with this e-mail and password (creating it or resetting
 * its password) and, when given, display name, claims and whether its address is
 * verified. Returns { uid, email, password }.
 */
export async function ensureUser({ email, password, displayName, claims, emailVerified }, opts) {
  const s = settings(opts);
  email = String(email).trim().toLowerCase();
  let uid;
  try {
    const r = await call(authUrl(s, `accounts:signUp?key=${s.apiKey}`), {
      method: 'POST',
      body: { email, password, returnSecureToken: true },
      what: `create account ${email}`,
    });
    uid = r.localId;
  } catch (e) {
    if (!/EMAIL_EXISTS/.test(e.serverMessage || '')) throw e;
    uid = (await lookupUserByEmail(email, opts)).uid;
  }
  const update = { localId: uid, password };
  if (displayName) update.displayName = displayName;
  if (claims) update.customAttributes = JSON.stringify(claims);
  if (emailVerified !== undefined) update.emailVerified = emailVerified;
  await call(authUrl(s, `projects/${s.projectId}/accounts:update`), {
    method: 'POST',
    headers: OWNER,
    body: update,
    what: `update account ${email}`,
  });
  return { uid, email, password };
}

/**
 * The e-mails the Auth emulator would have sent (password reset, address verification)
 * to `email`, oldest first: [{ requestType, oobCode, oobLink }].
 */
export async function authEmails(email, opts) {
  const s = settings(opts);
  const r = await call(`${s.urls.auth}/emulator/v1/projects/${s.projectId}/oobCodes`, {
    what: 'list the Auth e-mails',
  });
  const to = String(email).trim().toLowerCase();
  return (r?.oobCodes ?? [])
    .filter((c) => String(c.email).toLowerCase() === to)
    .map(({ requestType, oobCode, oobLink }) => ({ requestType, oobCode, oobLink }));
}

/** Completes a password reset with the code of its e-mail, as the reset page does. */
export async function resetPasswordWithCode(oobCode, newPassword, opts) {
  const s = settings(opts);
  await call(authUrl(s, `accounts:resetPassword?key=${s.apiKey}`), {
    method: 'POST',
    body: { oobCode, newPassword },
    what: 'reset a password',
  });
}

/** Removes every account from the Auth emulator. */
export async function resetAuth(opts) {
  const s = settings(opts);
  await call(`${s.urls.auth}/emulator/v1/projects/${s.projectId}/accounts`, {
    method: 'DELETE',
    what: 'reset Auth',
  });
}

// ---------------------------------------------------------------- storage stand-in (admin)

const SECRET_HEADER = 'X-Tarpo-Backend-Secret';

/** Headers of a request to the stand-in's control endpoints: the run's secret when known. */
function adminHeaders(s, extra = {}) {
  const secret = backendSecret({ ports: s.ports });
  return secret ? { ...extra, [SECRET_HEADER]: secret } : { ...extra };
}

function unreachable(what, s, err) {
  return new Error(
    `${what}: cannot reach ${s.urls.storage} (${err.cause?.code || err.message}). Is the local backend running?`,
  );
}

function adminRefused(what, res, s) {
  if (res.status !== 401) return new Error(`${what}: HTTP ${res.status}`);
  return new Error(
    `${what}: the storage stand-in wants the secret of its run (HTTP 401), which the backend keeps in ` +
      `.tmp/backend/secret-${s.ports.storage} of the project folder it was started in.`,
  );
}

async function adminCall(s, path, { method = 'GET', headers = {}, body, what }) {
  let res;
  try {
    res = await fetch(`${s.urls.storage}/__admin/${path}`, {
      method,
      headers: adminHeaders(s, headers),
      body,
    });
  } catch (err) {
    throw unreachable(what, s, err);
  }
  return res;
}

/** Lists stored objects: [{ name, size, contentType, downloadTokens, timeCreated, metadata?, ... }]. */
export async function listStorageObjects(opts) {
  const s = settings(opts);
  const what = 'list storage objects';
  const res = await adminCall(s, 'objects', { what });
  if (!res.ok) throw adminRefused(what, res, s);
  return (await res.json()).items;
}

/** Reads one stored object: { metadata, bytes: Uint8Array } or null. */
export async function getStorageObject(name, opts) {
  const s = settings(opts);
  const what = `read storage object ${name}`;
  const res = await adminCall(s, `objects/${encodeURIComponent(name)}`, { what });
  if (res.status === 404) return null;
  if (!res.ok) throw adminRefused(what, res, s);
  const metadata = JSON.parse(res.headers.get('x-object-metadata'));
  return { metadata, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * Stores an object directly (as the panel would); returns its metadata. opts.metadata
 * sets its custom metadata, e.g. { owner: uid } for a customer's invoice; opts.cacheControl
 * the Cache-Control it is served with.
 */
export async function putStorageObject(name, bytes, contentType = 'application/octet-stream', opts = {}) {
  const s = settings(opts);
  const what = `store object ${name}`;
  const headers = { 'Content-Type': contentType };
  if (opts.cacheControl) headers['X-Cache-Control'] = opts.cacheControl;
  if (opts.metadata) {
    headers['X-Custom-Metadata'] = JSON.stringify(opts.metadata).replace(
      /[\u007f-\uffff]/g,
      (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
    );
  }
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  const res = await adminCall(s, `objects/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers,
    body,
    what,
  });
  if (!res.ok) throw adminRefused(what, res, s);
  return res.json();
}

/** Removes one stored object (as the panel would); false when there was none. */
export async function deleteStorageObject(name, opts) {
  const s = settings(opts);
  const what = `delete storage object ${name}`;
  const res = await adminCall(s, `objects/${encodeURIComponent(name)}`, { method: 'DELETE', what });
  await res.arrayBuffer();
  if (res.status === 404) return false;
  if (!res.ok) throw adminRefused(what, res, s);
  return true;
}

export async function resetStorage(opts) {
  const s = settings(opts);
  const what = 'reset storage';
  const res = await adminCall(s, 'objects', { method: 'DELETE', what });
  await res.arrayBuffer();
  if (!res.ok) throw adminRefused(what, res, s);
}

// ---------------------------------------------------------------- health

/**
 * Which services answer: { firestore, auth, storage, functions } (booleans). The storage
 * stand-in answers its health endpoint 200 with the run's secret and 401 without it,
 * and the Functions emulator its root with 404: each counts.
 */
export async function probeServices(opts) {
  const s = settings(opts);
  const probe = async (url, answers = (res) => res.ok, headers = {}) => {
    try {
      const res = await fetch(url, { headers, signal: AbortSignal.timeout(5000) });
      await res.arrayBuffer();
      return answers(res);
    } catch {
      return false;
    }
  };
  const [firestore, auth, storage, functions] = await Promise.all([
    probe(`${s.urls.firestore}/`),
    probe(`${s.urls.auth}/emulator/v1/projects/${s.projectId}/config`),
    probe(`${s.urls.storage}/__admin/health`, (res) => res.ok || res.status === 401, adminHeaders(s)),
    probe(`${s.urls.functions}/`, () => true),
  ]);
  return { firestore, auth, storage, functions };
}

/** Whether something listens on `host:port` (a connection is taken within 2 s). */
function portTakesConnections(host, port) {
  const net = globalThis.process?.getBuiltinModule?.('node:net');
  if (!net) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(2000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * Throws a clear error unless every local service answers. For tests' beforeAll. A service
 * that takes connections but does not answer is asked again for up to 20 s: on a busy
 * machine (another test file starting a backend of its own) an emulator can take that long
 * to answer. One that is not there (the connection refused) is reported at once.
 */
export async function assertBackendUp(opts) {
  const s = settings(opts);
  const end = Date.now() + 20_000;
  let up = await probeServices(opts);
  const busy = async () => {
    const silent = Object.entries(up).filter(([, ok]) => !ok);
    const open = await Promise.all(silent.map(([name]) => portTakesConnections(s.host, s.ports[name])));
    return silent.length > 0 && open.every(Boolean);
  };
  while (Date.now() < end && (await busy())) {
    await new Promise((r) => setTimeout(r, 500));
    up = await probeServices(opts);
  }
  const down = Object.entries(up)
    .filter(([, ok]) => !ok)
    .map(([name]) => `${name} (${s.urls[name]})`);
  if (down.length) {
    throw new Error(
      `Local backend not reachable: ${down.join(', ')}. Start it with "npm run backend" (or run the tests through "npm test").`,
    );
  }
  return s;
}

// ---------------------------------------------------------------- run secret, e-mail stand-in

/**
 * A file of the running backend's .tmp/backend folder in this checkout (found from the
 * working folder up), read without importing Node built-ins here; null when missing.
 */
function runFile(name) {
  const proc = globalThis.process;
  const fs = proc?.getBuiltinModule?.('node:fs');
  const path = proc?.getBuiltinModule?.('node:path');
  if (!fs || !path) return null;
  for (let dir = proc.cwd(); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'backend', 'stack.mjs'))) {
      try {
        return fs.readFileSync(path.join(dir, '.tmp', 'backend', name), 'utf8').trim() || null;
      } catch {
        return null;
      }
    }
    if (path.dirname(dir) === dir) return null;
  }
}

/** The secret of the running backend (its control endpoints need it), or null. */
export function backendSecret(opts) {
  return runFile(`secret-${settings(opts).ports.storage}`);
}

/**
 * What a service of the running backend of this checkout wrote to its log so far
 * (`name`: firestore, auth or functions), or null when there is no log.
 */
export function serviceLog(name, opts) {
  return runFile(`${name}-${settings(opts).ports[name]}.log`);
}

/** Whether the running backend keeps the e-mails it sends (started with --catch-mail). */
export function backendKeepsMail(opts) {
  return runFile(`mail-catcher-${settings(opts).ports.storage}`) !== null;
}

/**
 * The e-mails the functions sent to the e-mail stand-in of a test run, oldest first:
 * [{ at, headers, body, raw }], optionally only those to `to` or whose body mentions
 * `mentioning`. Throws when the backend keeps no e-mails (started without --catch-mail).
 */
export async function sentMails({ to, mentioning } = {}, opts) {
  const url = runFile(`mail-catcher-${settings(opts).ports.storage}`);
  if (!url) {
    throw new Error(
      'The local backend keeps no e-mails: run the tests through "npm test", or start it with "npm run backend -- --catch-mail".',
    );
  }
  const r = await call(`${url}/__mails`, {
    headers: { [SECRET_HEADER]: backendSecret(opts) ?? '' },
    what: 'read sent e-mails',
  });
  return r.mails.filter(
    (m) => (!to || m.body?.to?.some((r2) => r2.email === to)) && (!mentioning || m.raw.includes(mentioning)),
  );
}

/**
 * Waits until `count` e-mails match (see sentMails) and returns them; after `waitMs` returns
 * what there is. The e-mails go out through the functions, and on a busy machine the first
 * run of a function can take many seconds: the default wait is long, and it costs nothing
 * once the e-mails are there.
 */
export async function waitForMails(filter, { count = 1, waitMs = 30_000 } = {}, opts) {
  const end = Date.now() + waitMs;
  for (;;) {
    const mails = await sentMails(filter, opts);
    if (mails.length >= count || Date.now() > end) return mails;
    await new Promise((r) => setTimeout(r, 150));
  }
}

// ---------------------------------------------------------------- Yappy stand-in

/**
 * The merchant settings of the local backend, as the functions and the Yappy stand-in get
 * them: YAPPY_MERCHANT_ID, YAPPY_SECRET_KEY and YAPPY_DOMAIN of the environment, else the
 * local defaults of config/local-backend.json.
 */
export function yappyLocalSettings() {
  return {
    merchantId: envText('YAPPY_MERCHANT_ID', defaults.yappyMerchantId),
    secretKey: envText('YAPPY_SECRET_KEY', defaults.yappySecretKey),
    domain: envText('YAPPY_DOMAIN', defaults.yappyDomain),
  };
}

/** The local backend's merchant settings (yappyLocalSettings), as this process started. */
export const yappySettings = Object.freeze(yappyLocalSettings());

/**
 * The address of the functions' IPN the local backend gives them (YAPPY_IPN_URL): the
 * environment's, else yappyIpn of the local Functions emulator, through its gate.
 */
export function yappyIpnUrl(opts) {
  const s = settings(opts);
  return envText('YAPPY_IPN_URL', `${s.urls.functions}/${s.projectId}/${s.functionsRegion}/yappyIpn`);
}

/**
 * The hash of an IPN call, as the provider computes it: the hex HMAC-SHA256 of orderId +
 * status + domain, keyed with the text before the first "." of the base64-decoded secret
 * key. The tests' own computation, for checking and forging calls.
 */
export function yappyHash(orderId, status, domain, secretKey = yappySettings.secretKey) {
  const crypto = globalThis.process?.getBuiltinModule?.('node:crypto');
  if (!crypto) throw new Error('yappyHash needs Node.js 20.16 or later');
  const key = Buffer.from(String(secretKey), 'base64').toString('utf8').split('.')[0];
  return crypto.createHmac('sha256', key).update(`${orderId}${status}${domain}`).digest('hex');
}

/** The address of the running backend's Yappy stand-in; throws when there is none. */
export function yappyStandinUrl(opts) {
  const url = runFile(`yappy-${settings(opts).ports.storage}`);
  if (!url) {
    throw new Error(
      'The local backend runs no Yappy stand-in: start it with "npm run backend" (or run the tests through "npm test").',
    );
  }
  return url;
}

/**
 * The orders the functions placed with the Yappy stand-in, in the order they came:
 * [{ orderId, total, subtotal, taxes, discount, aliasYappy, domain, ipnUrl, transactionId,
 * outcome }] (outcome: the last one sent, or null).
 */
export async function yappyOrders(opts) {
  const r = await call(`${yappyStandinUrl(opts)}/__orders`, {
    headers: { [SECRET_HEADER]: backendSecret(opts) ?? '' },
    what: 'read the Yappy orders',
  });
  return r.orders;
}

/**
 * Has the Yappy stand-in call the order's IPN with an outcome ('approve', 'reject',
 * 'cancel' or 'expire': status E, R, C or X), as the provider does once the customer
 * decides in their app. Resolves with { ipn: <the IPN's HTTP status> }.
 */
export async function yappyOutcome(orderId, outcome, opts) {
  return call(
    `${yappyStandinUrl(opts)}/__orders/${encodeURIComponent(orderId)}/${encodeURIComponent(outcome)}`,
    {
      method: 'POST',
      headers: { [SECRET_HEADER]: backendSecret(opts) ?? '' },
      what: `send the Yappy outcome ${outcome} of ${orderId}`,
    },
  );
}

// ---------------------------------------------------------------- functions

/**
 * Calls a callable function of the local Functions emulator as the app's SDK does, with
 * the session's ID token when given. Resolves with { status, result, error }.
 */
export async function callFunction(name, data = {}, idToken, opts) {
  const s = settings(opts);
  const headers = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const res = await fetch(`${s.urls.functions}/${s.projectId}/${s.functionsRegion}/${name}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ data }),
  });
  const body = await res.json().catch(() => ({}));
  return { status: res.status, result: body.result, error: body.error };
}

/**
 * `callFunction` from the local address `from` (any of 127.0.0.0/8 on this machine): a
 * client of an address of its own, as the functions count their callers by address.
 * `headers` are sent as well (e.g. an X-Forwarded-For of the caller's making).
 */
export async function callFunctionFrom(from, name, data = {}, idToken, { headers = {}, ...opts } = {}) {
  const s = settings(opts);
  const body = JSON.stringify({ data });
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: s.host,
        port: s.ports.functions,
        method: 'POST',
        path: `/${s.projectId}/${s.functionsRegion}/${name}`,
        localAddress: from,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let parsed = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            parsed = {};
          }
          resolve({ status: res.statusCode, result: parsed.result, error: parsed.error });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A local address of its own for a test's client (127.x.y.z, never 127.0.0.1). */
export function ownLocalAddress() {
  const b = () => 1 + Math.floor(Math.random() * 250);
  return `127.${b()}.${b()}.${b()}`;
}

// ---------------------------------------------------------------- panel actions

/**
 * The staff's summary of the notices held back, as the panel asks the functions for it
 * (the deployed schedule runs the same every hour): signed in as the panel account of
 * the settings. Resolves with the function's answer { sent, avisos }; rejects when the
 * function refuses.
 */
export async function summariseHeldNotices(opts) {
  const s = settings(opts);
  const { idToken } = await signIn(s.panelEmail, s.panelPassword, opts);
  const r = await callFunction('resumirAvisos', {}, idToken, opts);
  if (!r.result) throw new Error(`resumirAvisos: ${r.error?.status ?? r.status} ${r.error?.message ?? ''}`);
  return r.result;
}

/**
 * The Auth account with this e-mail (compared in lower case), as the panel attaches
 * packages and messages to it: { uid, email, emailVerified }; null when none has it. A
 * `usuarios` record that names the address proves nothing: anyone can write one with
 * any address.
 */
export async function findAccount(email, opts) {
  const u = await lookupUserByEmail(email, opts);
  return u ? { uid: u.uid, email: u.email, emailVerified: u.emailVerified } : null;
}

/**
 * uid of a customer, for tests and seeds: the Auth account with this (lower-case)
 * e-mail, else the account a usuarios record with the e-mail names (a record another
 * account may have left behind counts only when no account has the address).
 */
export async function findCustomerUid(email, opts) {
  const e = String(email).trim().toLowerCase();
  const u = await lookupUserByEmail(e, opts);
  if (u) return u.uid;
  const rows = await queryDocs('usuarios', { where: [['email', '==', e]], limit: 1 }, opts);
  if (rows.length && rows[0].data.cuenta) return rows[0].data.cuenta;
  throw new Error(`no customer with e-mail ${e}`);
}

/**
 * Creates a signed-up customer: an account plus its usuarios record, kept under the
 * account's uid as the app keeps it (unless withRecord is false: an account without its
 * record); emailVerified: true gives an account whose address is proven. Returns
 * { uid, email, password, usuarioId, record }.
 */
export async function createCustomer(fields = {}, opts) {
  const email = String(fields.email || uniqueEmail()).toLowerCase();
  const password = fields.password || `Clave-${randomSuffix()}`;
  const nombre = fields.nombre ?? 'Cliente de Prueba';
  const { uid } = await ensureUser(
    { email, password, displayName: nombre, claims: fields.claims, emailVerified: fields.emailVerified },
    opts,
  );
  if (fields.withRecord === false) return { uid, email, password, usuarioId: null, record: null };
  const record = {
    cuenta: uid,
    email,
    nombre,
    telefono: fields.telefono ?? '+507 6111-2222',
    direccion: fields.direccion ?? 'Vía España, Ciudad de Panamá',
    rol: 1,
    tipo: 'Cliente',
  };
  const usuarioId = fields.usuarioId || uid;
  await setDoc(`usuarios/${usuarioId}`, record, opts);
  return { uid, email, password, usuarioId, record };
}

/** Creates an administration panel account (claim admin). Returns { uid, email, password }. */
export async function createPanelUser(fields = {}, opts) {
  const email = String(fields.email || uniqueEmail('panel')).toLowerCase();
  const password = fields.password || `Panel-${randomSuffix()}`;
  return ensureUser({ email, password, claims: { admin: true } }, opts);
}

async function resolveUid({ uid, uidcliente, idcliente, email }, opts) {
  const found = uid || uidcliente || idcliente;
  if (found) return found;
  if (email) return findCustomerUid(email, opts);
  throw new Error('name the customer by uid or email');
}

/** Adds a package (movimientos). Returns { id, tracking, data }. */
export async function addPackage(p = {}, opts) {
  const uidcliente = await resolveUid(p, opts);
  const status = p.status ?? 1;
  const now = new Date();
  const data = {
    uidcliente,
    tracking: p.tracking || uniqueTracking(),
    status,
    creado: p.creado || now,
    destracking: p.destracking || [
      { mensaje: p.mensaje || 'Paquete recibido en bodega Miami', date: now, status: status >= 4 ? 1 : 0 },
    ],
  };
  if (p.factura !== undefined) data.factura = p.factura;
  if (p.rating !== undefined) data.rating = p.rating;
  // Weight in pounds and declared value in dollars, when the warehouse recorded them.
  if (p.peso !== undefined) data.peso = p.peso;
  if (p.valor !== undefined) data.valor = p.valor;
  const id = p.id || newId();
  await setDoc(`movimientos/${id}`, data, opts);
  return { id, tracking: data.tracking, data };
}

/** Finds a package by tracking number; null when none. */
export async function findPackage(tracking, opts) {
  const rows = await queryDocs('movimientos', { where: [['tracking', '==', tracking]], limit: 1 }, opts);
  return rows[0] || null;
}

/** Changes a package's status and appends a tracking entry. Returns the updated document. */
export async function setPackageStatus(tracking, status, mensaje, opts) {
  const doc = await findPackage(tracking, opts);
  if (!doc) throw new Error(`no package with tracking ${tracking}`);
  const entry = {
    mensaje: mensaje || `Estado actualizado: ${status}`,
    date: new Date(),
    status: status >= 4 ? 1 : 0,
  };
  const destracking = [...(doc.data.destracking || []), entry];
  return updateDoc(doc.path, { status, destracking }, opts);
}

/** Adds an invoice (facturas). Returns { id, data }. */
export async function addInvoice(f = {}, opts) {
  const idcliente = await resolveUid(f, opts);
  const id = f.id || newId();
  const data = {
    idcliente,
    creado: f.creado || new Date(),
    totalf: f.totalf ?? 45.5,
    transaccion: f.transaccion ?? Math.floor(Math.random() * 9000) + 100,
    status: f.status ?? 0,
    url: f.url || `https://tarpo.app/facturas/${id}.pdf`,
  };
  await setDoc(`facturas/${id}`, data, opts);
  return { id, data };
}

/** Adds a waiting notification for a customer. Returns { id, data }. */
export async function addNotification(n = {}, opts) {
  const uidcliente = await resolveUid(n, opts);
  const data = {
    uidcliente,
    notificacion: n.notificacion || n.text || 'Tienes una novedad en Tarpo.',
    tracking: n.tracking ?? '',
  };
  const id = n.id || newId();
  await setDoc(`notificaciones/${id}`, data, opts);
  return { id, data };
}

/**
 * The fields of a purchase request as the app's form files them with nothing chosen but
 * "Compra por Internet" (no links, no invoice, air shipping); a new object each call.
 */
export function requestFormFields() {
  return {
    tiposolicitud: 'Compra por Internet',
    opcioncompra: 'Ya realicé la compra',
    links_compra: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
    fileName: null,
    almacenamiento: 'No',
    observaciones: '',
    tipocarga: '',
    tipoenvio: 'Aéreo',
    informacioncarga: '',
  };
}

/**
 * Adds a request (pedidos) as if filed from the app (`app` true, so the staff's notice
 * goes out for it as for one the app files; `app: undefined` leaves the field out, as
 * on the requests the staff enter themselves, which get none). Returns { id, data }.
 */
export async function addRequest(r = {}, opts) {
  const cuenta = await resolveUid({ uid: r.cuenta, email: r.email }, opts);
  const data = {
    direccion: 'Vía España, Ciudad de Panamá',
    nombre: 'Cliente de Prueba',
    telefono: '+507 6111-2222',
    ...requestFormFields(),
    creado: new Date(),
    app: true,
    status: 0,
    ...r,
    cuenta,
  };
  data.email = r.email
    ? String(r.email).trim().toLowerCase()
    : (await lookupUserByUid(cuenta, opts))?.email || '';
  delete data.id;
  const id = r.id || newId();
  await setDoc(`pedidos/${id}`, data, opts);
  return { id, data };
}

/** Sets a request's status (as the panel does after filing). */
export async function setRequestStatus(id, status, opts) {
  return updateDoc(`pedidos/${id}`, { status }, opts);
}

export const CONFIG_ID = 'A749G0xiEeOurKx7ARhC';

/** Changes members of the configuration record: { 'version.v': '1.2.0', ... }. */
export async function setConfig(changes, opts) {
  return updateDoc(`config/${CONFIG_ID}`, changes, opts);
}

/** The longest reason the staff may give for a transfer they could not confirm. */
export const MOTIVO_MAX = 500;

/**
 * What the staff do with a reported transfer (a payment `pagos/<id>` in "en_revision"):
 * 'confirm' sets its `status` to "confirmado", 'reject' to "no_confirmado" with the
 * reason in `motivo` (required, at most MOTIVO_MAX characters), and `actualizado` to the
 * server's time, in one write that holds only while the payment is as it was read (so of
 * two decisions at once one is written). Nothing else: the functions' trigger marks the
 * invoices and tells the customer. Throws, writing nothing, an Error with `code`
 * 'not-found', 'not-in-review', 'no-motivo' or 'changed'. Returns the updated document.
 */
export async function reviewTransfer(id, verdict, motivo, opts) {
  const refuse = (code, message) => Object.assign(new Error(message), { code });
  if (!['confirm', 'reject'].includes(verdict)) throw new Error(`unknown verdict ${verdict}`);
  if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,15}$/.test(id))
    throw refuse('not-found', `no payment pagos/${id}`);
  const reason = typeof motivo === 'string' ? motivo.trim() : '';
  if (verdict === 'reject' && !reason) throw refuse('no-motivo', 'a rejection needs its reason (--motivo)');
  if (reason.length > MOTIVO_MAX)
    throw refuse('no-motivo', `the reason is longer than ${MOTIVO_MAX} characters`);
  const path = `pagos/${id}`;
  const doc = await getDoc(path, opts);
  if (!doc) throw refuse('not-found', `no payment pagos/${id}`);
  if (doc.data.status !== 'en_revision') {
    throw refuse(
      'not-in-review',
      `the payment pagos/${id} is "${doc.data.status}", not "en_revision": only a reported transfer under review is confirmed or rejected; nothing written`,
    );
  }
  const s = settings(opts);
  const fields = {
    status: verdict === 'confirm' ? 'confirmado' : 'no_confirmado',
    motivo: verdict === 'confirm' ? null : reason,
  };
  try {
    await call(`${docsRoot(s)}:commit`, {
      method: 'POST',
      headers: OWNER,
      body: {
        writes: [
          {
            update: { name: docName(s, path), fields: toFields(fields) },
            updateMask: { fieldPaths: Object.keys(fields) },
            updateTransforms: [{ fieldPath: 'actualizado', setToServerValue: 'REQUEST_TIME' }],
            currentDocument: { updateTime: doc.updateTime },
          },
        ],
      },
      what: `review ${path}`,
    });
  } catch (e) {
    if (
      [400, 409].includes(e.status) &&
      /FAILED_PRECONDITION|precondition|ABORTED/i.test(`${e.serverStatus} ${e.serverMessage}`)
    )
      throw refuse('changed', `the payment pagos/${id} changed meanwhile; nothing written`);
    throw e;
  }
  return getDoc(path, opts);
}
