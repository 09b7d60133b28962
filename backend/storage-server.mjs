// Local stand-in for Cloud Storage for Firebase: the part of the REST API that the
// Firebase JS SDK uses (multipart and resumable uploads, metadata, download with a
// token, listing), enforcing the rules of storage.rules. Objects live in memory.
//
// What it enforces, as storage.rules does on the real project:
// - only archivos/{name} (no "/" and no ".." inside the name) and, for reading,
//   recepciones/ of the project's bucket are reachable (a request for another bucket is
//   404);
// - create (multipart upload; resumable start, every step after it, and finalize): a
//   signed-in user whose token's firebase.sign_in_provider is not "anonymous", an object
//   of at most the upload limit, custom metadata owner equal to the caller's uid, a
//   content type that is one of the invoice types exactly as sent (every type the upload
//   states: the metadata's, the multipart part's, the resumable start's header), no
//   Content-Disposition of the client's choosing, and no object of that name yet
//   (checked when the bytes are stored, so a concurrent upload of the same name never
//   replaces the first). The start of an upload does not look at whether the name is
//   taken: a name another customer's object has and a free one are answered alike, so
//   nobody learns which names exist before sending a whole upload. The types and the
//   limit are those of config/uploads.json, as in storage.rules;
// - at most 20 objects and 100 MiB per customer and day (functions/upload_quota.js, the
//   count the functions' Storage trigger keeps on the real service): an upload that would
//   go over is refused with 402 (the SDK's storage/quota-exceeded) at its start, when its
//   declared size does not fit, and when its bytes are stored;
// - at most 5 unfinished resumable uploads per user, each forgotten 1 hour after it
//   started;
// - every object is served as a download (Content-Disposition: attachment) that the
//   browser must take for its stated type (X-Content-Type-Options: nosniff);
// - get (metadata, and so the download address): the owner (metadata.owner is the
//   caller's uid) or the panel (claim admin: true); a missing object is 404 only for
//   whoever could read it (the panel), 403 for everyone else, so nobody learns which
//   names exist. A download with a valid token (what the metadata hands out) is served
//   to anyone, as on the real service; without one, owner or panel only;
// - the warehouse's check-in photos, recepciones/<uid>/<name> (stored by the panel tool
//   through the control endpoints): get (metadata, download address, download) by the
//   customer whose uid is the folder, and the panel; everything else below recepciones/
//   (sin_identificar/, deeper folders) by the panel only; a missing photo is 404 to
//   whoever may read its name, 403 to everyone else. Nobody uploads, changes, deletes or
//   lists there through this API;
// - list: the panel only; update (PATCH) and delete: nobody.
// ID tokens of the Auth emulator are unsigned: the payload is decoded, not verified.
//
// For the functions, one request of the Cloud Storage JSON API that the admin SDK sends to
// an emulator: GET /b/<bucket>/o/<url-encoded name> (also under /storage/v1), answered
// with the object's { name, bucket, size, contentType, metadata } (404 when missing; only
// archivos/{name} of the project's bucket). The SDK sends no credential of its own to an
// emulator, so the backend gives the functions an address whose user part carries a key
// of the run (functionsStorageKey in secret.mjs), which the SDK sends as "Authorization:
// Basic …": any other request of this API (none, a user's ID token, "Bearer owner", a
// wrong key) is 401, one with an Origin header or a preflight 403, and no CORS header is
// sent. Nothing else of that API is served.
//
// Control endpoints (/__admin/health, /__admin/objects [GET list, DELETE reset],
// /__admin/objects/<name> [GET, PUT with X-Custom-Metadata, DELETE]) serve the
// backend's own tools (backend/lib.mjs). They take no cross-origin request (one with an
// Origin header, or a preflight, is 403 and no CORS header is sent), need the run's
// secret in X-Tarpo-Backend-Secret (else 401; see secret.mjs), and refuse with 413 a
// PUT larger than the upload limit + 1 MiB. No request body is ever kept beyond a
// fixed cap.
import crypto from 'node:crypto';
import http from 'node:http';
import { pathToFileURL } from 'node:url';

import uploads from '../config/uploads.json' with { type: 'json' };
import { countUpload, dailyUploads, roomFor, uploadCountId, uploadDay } from '../functions/upload_quota.js';
import { settings } from './lib.mjs';
import {
  FUNCTIONS_STORAGE_USER,
  functionsStorageKey,
  newRunSecret,
  runSecret,
  SECRET_HEADER,
  secretMatches,
} from './secret.mjs';

const EXPOSED = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
  'Content-Disposition',
  'Content-Length',
  'Content-Range',
].join(', ');

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Range',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
  'X-Firebase-Storage-Version',
  'X-Firebase-GMPID',
  'X-Firebase-AppCheck',
  'X-Goog-Api-Client',
].join(', ');

const MiB = 1024 * 1024;
/** What is kept of a JSON body (resumable start, metadata update). */
const JSON_CAP = MiB;
/** What is read and dropped after an early refusal of a control request before the connection is cut. */
const DRAIN_MAX = 64 * MiB;
/** Header of an admin PUT carrying the object's custom metadata as JSON. */
const CUSTOM_METADATA_HEADER = 'x-custom-metadata';

// ---------------------------------------------------------------- the caller

/**
 * The payload of the ID token in "Authorization: Firebase <idToken>", or null when there
 * is none, it cannot be read, or it has expired. Not verified: emulator tokens are unsigned.
 */
function tokenPayload(header, now = Date.now()) {
  const m = /^Firebase\s+(\S+)$/i.exec(header || '');
  if (!m) return null;
  const parts = m[1].split('.');
  if (parts.length < 2) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
    if (typeof payload.exp === 'number' && payload.exp * 1000 < now) return null;
    return payload;
  } catch {
    return null;
  }
}

/** request.auth.uid: the token's subject. */
function uidOf(payload) {
  const uid = payload?.sub ?? payload?.user_id;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/** An anonymous session: firebase.sign_in_provider is "anonymous". */
function isAnonymous(payload) {
  return payload?.firebase?.sign_in_provider === 'anonymous';
}

/** The administration panel: the custom claim admin is true (the boolean). */
function isPanel(payload) {
  return uidOf(payload) !== null && payload.admin === true;
}

/**
 * A signed-in customer: a uid and a sign-in provider other than "anonymous" (a token
 * without one fails the rule's comparison, as on the real service).
 */
function isCustomer(payload) {
  const provider = payload?.firebase?.sign_in_provider;
  return uidOf(payload) !== null && typeof provider === 'string' && provider !== 'anonymous';
}

/** Who calls: { uid, anonymous, panel, customer }, or null without a usable token. */
export function callerFrom(header, now = Date.now()) {
  const payload = tokenPayload(header, now);
  const uid = uidOf(payload);
  if (!uid) return null;
  return { uid, anonymous: isAnonymous(payload), panel: isPanel(payload), customer: isCustomer(payload) };
}

// ---------------------------------------------------------------- the rules

/** match /archivos/{name}: directly inside archivos/, no "/" and no ".." in the name. */
function inInvoiceFolder(name) {
  return typeof name === 'string' && /^archivos\/[^/]+$/.test(name) && !name.includes('..');
}

/** The types an invoice may be stored with (config/uploads.json, as in storage.rules). */
export const INVOICE_TYPES = Object.freeze([...uploads.invoiceTypes]);

/**
 * request.resource.contentType in [...]: one of the invoice types exactly as sent. No
 * trimming, no change of case, no parameters, no list: anything else is refused, a
 * missing or empty type too.
 */
export function isInvoiceType(contentType) {
  return typeof contentType === 'string' && INVOICE_TYPES.includes(contentType);
}

/**
 * The type an upload is stored with (`declared`, the JSON metadata's, else the one the
 * request carries beside it), or null when any type the upload states is not an invoice
 * type: a part or a header saying otherwise than the metadata must not slip through.
 */
function uploadType(declared, beside) {
  const stated = declared ?? beside;
  if (!isInvoiceType(stated)) return null;
  if (beside !== undefined && beside !== null && !isInvoiceType(beside)) return null;
  return stated;
}

/** What an upload says about how it is to be served: only its type; a disposition is the client's choice. */
function setsDisposition(meta) {
  const value = meta?.contentDisposition;
  return value !== undefined && value !== null && value !== '';
}

/**
 * allow create: a customer, within the size limit, owner = uid, an invoice type, no
 * disposition of its own, and no such object yet.
 */
function mayCreate(caller, name, { size, owner, exists, contentType, meta }, limit) {
  return (
    inInvoiceFolder(name) &&
    isInvoiceType(contentType) &&
    !setsDisposition(meta) &&
    Boolean(caller?.customer) &&
    Number.isFinite(size) &&
    size >= 0 &&
    size <= limit &&
    typeof owner === 'string' &&
    owner === caller.uid &&
    !exists
  );
}

/** The folder of the warehouse's check-in photos of packages nobody could be told of. */
const UNIDENTIFIED = 'sin_identificar';

/**
 * Where `name` stands under recepciones/: { owner } for a photo directly in a customer's
 * folder (recepciones/<uid>/<name>: owner is that uid), { owner: null } anywhere else
 * below it (sin_identificar/, deeper folders), null outside it or with ".." inside.
 */
function receptionOf(name) {
  if (typeof name !== 'string' || !name.startsWith('recepciones/') || name.includes('..')) return null;
  const parts = name.split('/');
  if (parts.some((p) => p === '')) return { owner: null };
  const owner = parts.length === 3 && parts[1] !== UNIDENTIFIED ? parts[1] : null;
  return { owner };
}

/**
 * allow get: an invoice by the owner its metadata names, or the panel; a check-in photo
 * by the customer whose uid is its folder, or the panel; anything else below
 * recepciones/ by the panel only. `meta` is null for a missing object.
 */
function mayGet(caller, name, meta) {
  if (!caller) return false;
  const reception = receptionOf(name);
  if (reception) return caller.panel || (reception.owner !== null && reception.owner === caller.uid);
  if (!inInvoiceFolder(name)) return false;
  return caller.panel || (typeof meta?.metadata?.owner === 'string' && meta.metadata.owner === caller.uid);
}

/** allow list: the panel, inside archivos/. */
function mayList(caller, prefix) {
  return Boolean(caller?.panel) && /^archivos\/[^/]*$/.test(prefix);
}

/** The owner named by an upload's JSON metadata (custom metadata travels as `metadata`). */
function ownerOf(meta) {
  const custom = meta?.metadata;
  return custom && typeof custom === 'object' ? custom.owner : undefined;
}

// ---------------------------------------------------------------- bodies

function asciiJson(obj) {
  return JSON.stringify(obj).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/**
 * Reads a request body keeping at most `keep` bytes. By default the rest is read and
 * dropped (so the client is never cut off); with `stopOver`, reading stops as soon as
 * more than `keep` bytes came and `over` is true (the caller answers and closes).
 */
function readBody(req, keep, { stopOver = false } = {}) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let kept = 0;
    let total = 0;
    let settled = false;
    const onData = (c) => {
      total += c.length;
      if (kept < keep) {
        const part = c.subarray(0, Math.min(c.length, keep - kept));
        chunks.push(part);
        kept += part.length;
      }
      if (stopOver && total > keep && !settled) {
        settled = true;
        req.off('data', onData);
        req.pause();
        resolve({ body: Buffer.concat(chunks), total, over: true });
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!settled) resolve({ body: Buffer.concat(chunks), total, over: false });
    });
    req.on('error', (err) => {
      if (!settled) reject(err);
    });
  });
}

const drain = (req) => readBody(req, 0);

function parseMultipart(body, contentType) {
  const m = /boundary=("?)([^";]+)\1/i.exec(contentType || '');
  if (!m) return null;
  const delim = Buffer.from('--' + m[2]);
  const parts = [];
  let pos = body.indexOf(delim);
  while (pos !== -1) {
    let start = pos + delim.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = body.indexOf(delim, start);
    if (next === -1) break;
    let end = next;
    if (body.subarray(end - 2, end).toString() === '\r\n') end -= 2;
    const part = body.subarray(start, end);
    const sep = part.indexOf('\r\n\r\n');
    const head = sep === -1 ? '' : part.subarray(0, sep).toString('utf8');
    // The part's type as sent: the header's value after the colon and its spaces, kept
    // whole (a space or tab after it is part of the value); null when the part has none.
    const ct = /(?:^|\r\n)content-type:[ \t]*([^\r\n]*)/i.exec(head)?.[1] ?? null;
    parts.push({ contentType: ct, data: sep === -1 ? part : part.subarray(sep + 4) });
    pos = next;
  }
  return parts;
}

function jsonOrEmpty(buf) {
  try {
    return buf.length ? JSON.parse(buf.toString('utf8')) : {};
  } catch {
    return null;
  }
}

function decodeName(raw) {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** Custom metadata as stored: a map of strings. */
function customMetadata(value) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const out = {};
  for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined) out[k] = String(v);
  return out;
}

// ---------------------------------------------------------------- the server

/** Unfinished resumable uploads one user may have open at a time. */
export const OPEN_UPLOADS_PER_USER = 5;
/** How long a resumable upload is kept after it started. */
export const UPLOAD_SESSION_MS = 60 * 60 * 1000;

/**
 * Creates the stand-in. Returns { server, listen(), close(), reset(), objects }.
 * opts: host, port, quiet; limit (defaults to the upload limit of config/uploads.json);
 * secret (the run's secret the control endpoints ask for; defaults to the secret of the
 * backend on this port; without one they answer 401 to everything); now (the clock, for
 * tests: () => milliseconds).
 */
export function createStorageServer(opts = {}) {
  const s = settings(opts);
  const now = opts.now ?? (() => Date.now());
  const host = opts.host || s.host;
  const port = opts.port ?? s.ports.storage;
  const limit = opts.limit ?? uploads.uploadLimitBytes;
  const adminPutCap = limit + MiB;
  const secret = opts.secret ?? runSecret(port);
  const functionsKey = functionsStorageKey(secret);
  /** The Authorization header of the functions' admin SDK (see functionsStorageKey). */
  const functionsCredential =
    functionsKey && `Basic ${Buffer.from(`${FUNCTIONS_STORAGE_USER}:${functionsKey}`).toString('base64')}`;
  const log = opts.quiet ? () => {} : (msg) => process.stdout.write(`[storage] ${msg}\n`);
  const objects = new Map(); // name -> { meta, data }
  const sessions = new Map(); // id -> resumable upload state
  const dayCounts = new Map(); // uploadCountId(uid, day) -> the day's count (upload_quota.js)
  let generation = Date.now() * 1000;

  function store(bucket, name, data, contentType, extra = {}) {
    const now = new Date().toISOString();
    const old = objects.get(name);
    const meta = {
      kind: 'storage#object',
      id: `${bucket}/${name}`,
      name,
      bucket,
      generation: String(++generation),
      metageneration: '1',
      contentType: contentType || 'application/octet-stream',
      timeCreated: old?.meta.timeCreated || now,
      updated: now,
      storageClass: 'STANDARD',
      size: String(data.length),
      md5Hash: crypto.createHash('md5').update(data).digest('base64'),
      contentEncoding: extra.contentEncoding || 'identity',
      // How every object is served: as a download, never as a page of this origin.
      contentDisposition: 'attachment',
      crc32c: 'AAAAAA==',
      etag: crypto.randomBytes(8).toString('base64'),
      downloadTokens: old?.meta.downloadTokens || crypto.randomUUID(),
    };
    if (extra.cacheControl) meta.cacheControl = extra.cacheControl;
    if (extra.contentLanguage) meta.contentLanguage = extra.contentLanguage;
    const custom = customMetadata(extra.metadata);
    if (custom) meta.metadata = custom;
    objects.set(name, { meta, data });
    return meta;
  }

  function cors(req, res) {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin || '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] || ALLOWED_HEADERS,
    );
    res.setHeader('Access-Control-Expose-Headers', EXPOSED);
    res.setHeader('Access-Control-Max-Age', '3600');
  }

  function send(res, code, body, headers = {}) {
    const isBuf = Buffer.isBuffer(body);
    const payload = isBuf ? body : body === undefined ? '' : JSON.stringify(body);
    res.writeHead(code, {
      'Content-Type': isBuf
        ? headers['Content-Type'] || 'application/octet-stream'
        : 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(payload),
      // Every answer is taken for the type it states, never sniffed for another.
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    });
    res.end(payload);
  }

  function fail(res, code, message, headers) {
    send(res, code, { error: { code, message } }, headers);
  }

  const denied = (res) => fail(res, 403, 'Permission denied. Could not perform this operation');
  const overQuota = (res) =>
    fail(
      res,
      402,
      `Daily upload quota reached: at most ${dailyUploads.objects} files and ${dailyUploads.bytes} bytes a day`,
    );

  /** The day's count of `uid`'s uploads. */
  const countKey = (uid) => uploadCountId(uid, uploadDay(now()));

  /** Whether `uid` may store one more object of `size` bytes today. */
  const fitsToday = (uid, size) => roomFor(dayCounts.get(countKey(uid)), size);

  /** Stores an upload of a customer and counts it in their day. */
  function storeCounted(uid, bucket, name, data, contentType, meta) {
    const key = countKey(uid);
    const { next } = countUpload(dayCounts.get(key), name, data.length);
    if (next) dayCounts.set(key, next);
    return store(bucket, name, data, contentType, meta);
  }

  /** Forgets the resumable uploads that started over an hour ago, finished or not. */
  function forgetOldSessions() {
    const oldest = now() - UPLOAD_SESSION_MS;
    for (const [id, up] of sessions) if (up.startedAt <= oldest) sessions.delete(id);
  }

  /** The resumable uploads `uid` started and has not finished. */
  function openUploadsOf(uid) {
    let n = 0;
    for (const up of sessions.values()) if (up.uid === uid && !up.done) n++;
    return n;
  }

  // ------------------------------------------------------------ uploads

  async function onUploadStart(req, res, url, bucket, caller) {
    const name = url.searchParams.get('name');
    const protocol = String(req.headers['x-goog-upload-protocol'] || '').toLowerCase();
    if (!name) {
      await drain(req);
      return fail(res, 400, 'Missing object name');
    }
    // What can be decided before the body: who calls and where. Whether the name is
    // taken is left to the moment the bytes are stored, so that the answer to a start is
    // the same for a taken name and a free one.
    if (!inInvoiceFolder(name) || !caller?.customer) {
      await drain(req);
      return denied(res);
    }
    if (protocol === 'resumable') {
      const { body, total } = await readBody(req, JSON_CAP);
      const meta = (total === body.length && jsonOrEmpty(body)) || {};
      const size = Number(req.headers['x-goog-upload-header-content-length'] ?? meta.size ?? 0);
      const contentType = uploadType(meta.contentType, req.headers['x-goog-upload-header-content-type']);
      const declared = { size, owner: ownerOf(meta), exists: false, contentType, meta };
      if (!mayCreate(caller, name, declared, limit)) return denied(res);
      if (!fitsToday(caller.uid, size)) return overQuota(res);
      forgetOldSessions();
      if (openUploadsOf(caller.uid) >= OPEN_UPLOADS_PER_USER) {
        return fail(res, 403, `At most ${OPEN_UPLOADS_PER_USER} unfinished uploads at a time`);
      }
      const id = crypto.randomUUID();
      sessions.set(id, {
        bucket,
        name,
        uid: caller.uid,
        size,
        contentType,
        meta,
        chunks: [],
        received: 0,
        done: null,
        startedAt: now(),
      });
      const origin = `http://${req.headers.host || `${host}:${port}`}`;
      return send(
        res,
        200,
        {},
        {
          'X-Goog-Upload-Status': 'active',
          'X-Goog-Upload-URL': `${origin}/upload/resumable/${bucket}/${id}`,
          'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
        },
      );
    }
    // Multipart: the JSON metadata part and the bytes; at most the limit + 2 MiB is kept.
    const { body, total } = await readBody(req, limit + 2 * MiB);
    if (total > body.length) return denied(res); // larger than any allowed object
    let data;
    let meta = {};
    let contentType = req.headers['content-type'];
    if (protocol === 'multipart') {
      const parts = parseMultipart(body, req.headers['content-type']);
      if (!parts || parts.length < 2) return fail(res, 400, 'Malformed multipart body');
      meta = jsonOrEmpty(parts[0].data) || {};
      data = parts[1].data;
      contentType = uploadType(meta.contentType, parts[1].contentType);
    } else {
      data = body; // a plain upload carries no metadata, so never an owner
    }
    // Checked again now that the body is in: another upload may have stored the name meanwhile.
    const upload = { size: data.length, owner: ownerOf(meta), exists: objects.has(name), contentType, meta };
    if (!mayCreate(caller, name, upload, limit)) return denied(res);
    if (!fitsToday(caller.uid, data.length)) return overQuota(res);
    const stored = storeCounted(caller.uid, bucket, name, Buffer.from(data), contentType, meta);
    log(`stored ${name} (${data.length} bytes)`);
    return send(res, 200, stored);
  }

  async function onResumable(req, res, bucket, id, caller) {
    forgetOldSessions();
    const up = sessions.get(id);
    if (!up || up.bucket !== bucket) {
      await drain(req);
      return fail(res, 404, 'Upload session not found');
    }
    // Every step of a session is taken by the customer who started it.
    if (!caller?.customer || caller.uid !== up.uid) {
      await drain(req);
      return denied(res);
    }
    const cmd = String(req.headers['x-goog-upload-command'] || '')
      .toLowerCase()
      .split(',')
      .map((x) => x.trim());
    if (cmd.includes('query')) {
      await drain(req);
      return send(res, 200, up.done || {}, {
        'X-Goog-Upload-Status': up.done ? 'final' : 'active',
        'X-Goog-Upload-Size-Received': String(up.received),
      });
    }
    if (cmd.includes('cancel')) {
      await drain(req);
      sessions.delete(id);
      return send(res, 200, {}, { 'X-Goog-Upload-Status': 'cancelled' });
    }
    // Never more than the limit is kept for one session.
    const { body, total } = await readBody(req, limit - up.received + 1);
    if (cmd.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset'] ?? up.received);
      if (offset !== up.received) return fail(res, 400, `Offset ${offset} does not match ${up.received}`);
      if (up.received + total > limit || total > body.length) {
        sessions.delete(id);
        return denied(res);
      }
      up.chunks.push(body);
      up.received += body.length;
    }
    if (cmd.includes('finalize')) {
      const data = Buffer.concat(up.chunks);
      // A concurrent upload of the same name may have finished first: it stays.
      if (
        !mayCreate(
          caller,
          up.name,
          {
            size: data.length,
            owner: ownerOf(up.meta),
            exists: objects.has(up.name),
            contentType: up.contentType,
            meta: up.meta,
          },
          limit,
        )
      ) {
        sessions.delete(id);
        return denied(res);
      }
      // Other uploads of the customer may have been stored since this one started.
      if (!fitsToday(caller.uid, data.length)) {
        sessions.delete(id);
        return overQuota(res);
      }
      up.done = storeCounted(caller.uid, up.bucket, up.name, data, up.contentType, up.meta);
      up.chunks = [];
      log(`stored ${up.name} (${data.length} bytes, resumable)`);
      return send(res, 200, up.done, {
        'X-Goog-Upload-Status': 'final',
        'X-Goog-Upload-Size-Received': String(up.received),
      });
    }
    return send(
      res,
      200,
      {},
      { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(up.received) },
    );
  }

  // ------------------------------------------------------------ reads

  function onDownload(req, res, obj) {
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range || '');
    const headers = {
      'Content-Type': obj.meta.contentType,
      'Content-Disposition': 'attachment',
      'Accept-Ranges': 'bytes',
    };
    // As the service serves an object: with the Cache-Control it was stored with.
    if (obj.meta.cacheControl) headers['Cache-Control'] = obj.meta.cacheControl;
    if (range) {
      const start = Number(range[1]);
      const end = Math.min(range[2] ? Number(range[2]) : obj.data.length - 1, obj.data.length - 1);
      headers['Content-Range'] = `bytes ${start}-${end}/${obj.data.length}`;
      return send(res, 206, obj.data.subarray(start, end + 1), headers);
    }
    return send(res, 200, obj.data, headers);
  }

  function onList(res, url) {
    const prefix = url.searchParams.get('prefix') || '';
    const delimiter = url.searchParams.get('delimiter') || '';
    const items = [];
    const prefixes = new Set();
    for (const [name, obj] of [...objects.entries()].sort(([a], [b]) => a.localeCompare(b))) {
      if (!name.startsWith(prefix)) continue;
      const rest = name.slice(prefix.length);
      if (delimiter && rest.includes(delimiter))
        prefixes.add(prefix + rest.slice(0, rest.indexOf(delimiter) + 1));
      else items.push({ name, bucket: obj.meta.bucket });
    }
    return send(res, 200, { prefixes: [...prefixes], items });
  }

  // ------------------------------------------------------------ the functions' metadata read

  /** GET /b/<bucket>/o/<name> of the Cloud Storage JSON API, for the functions' admin SDK only. */
  async function onFunctionsMetadata(req, res, url, rawBucket, rawName) {
    await drain(req);
    if (req.headers.origin !== undefined || req.method === 'OPTIONS')
      return fail(res, 403, 'Cross-origin requests are not accepted here');
    if (!secretMatches(req.headers.authorization, functionsCredential))
      return fail(res, 401, 'Only the functions read object metadata here');
    const alt = url.searchParams.get('alt');
    if (req.method !== 'GET' || (alt !== null && alt !== 'json'))
      return fail(res, 405, 'Only object metadata is served here');
    const bucket = decodeName(rawBucket);
    const name = decodeName(rawName);
    if (bucket !== s.bucket || !inInvoiceFolder(name)) return fail(res, 404, 'Not Found');
    const obj = objects.get(name);
    if (!obj) return fail(res, 404, `No such object: ${bucket}/${name}`);
    const { meta } = obj;
    return send(res, 200, {
      name: meta.name,
      bucket: meta.bucket,
      size: meta.size,
      contentType: meta.contentType,
      metadata: meta.metadata ?? {},
    });
  }

  // ------------------------------------------------------------ control endpoints

  /**
   * Answers at once, before (the rest of) the body is read; the body is then read and
   * dropped, so the client gets to read the answer, and a connection that keeps sending
   * more than DRAIN_MAX is cut.
   */
  function refuseEarly(req, res, code, message) {
    let dropped = 0;
    req.on('data', (c) => {
      dropped += c.length;
      if (dropped > DRAIN_MAX) req.socket.destroy();
    });
    req.resume();
    fail(res, code, message);
  }

  async function onAdmin(req, res, path) {
    if (req.headers.origin !== undefined)
      return refuseEarly(req, res, 403, 'Cross-origin requests are not accepted here');
    if (req.method === 'OPTIONS')
      return refuseEarly(req, res, 403, 'Cross-origin requests are not accepted here');
    if (!secretMatches(req.headers[SECRET_HEADER.toLowerCase()], secret)) {
      return refuseEarly(req, res, 401, `${SECRET_HEADER} is missing or wrong`);
    }
    if (path === '/__admin/health' && req.method === 'GET')
      return send(res, 200, { ok: true, objects: objects.size });
    if (path === '/__admin/objects') {
      if (req.method === 'GET') return send(res, 200, { items: [...objects.values()].map((o) => o.meta) });
      if (req.method === 'DELETE') {
        await drain(req);
        objects.clear();
        sessions.clear();
        dayCounts.clear();
        return send(res, 200, { ok: true });
      }
    }
    const one = /^\/__admin\/objects\/(.+)$/.exec(path);
    const name = one ? decodeName(one[1]) : null;
    if (name) {
      if (req.method === 'PUT') {
        if (Number(req.headers['content-length']) > adminPutCap)
          return refuseEarly(req, res, 413, 'Object too large');
        let metadata;
        const rawMeta = req.headers[CUSTOM_METADATA_HEADER];
        if (rawMeta !== undefined) {
          try {
            metadata = customMetadata(JSON.parse(String(rawMeta)));
          } catch {
            metadata = undefined;
          }
          if (!metadata) return refuseEarly(req, res, 400, `${CUSTOM_METADATA_HEADER} is not a JSON map`);
        }
        const { body, over } = await readBody(req, adminPutCap, { stopOver: true });
        if (over) return refuseEarly(req, res, 413, 'Object too large');
        const cacheControl = req.headers['x-cache-control'];
        return send(
          res,
          200,
          store(s.bucket, name, body, req.headers['content-type'], {
            metadata,
            ...(typeof cacheControl === 'string' && cacheControl ? { cacheControl } : {}),
          }),
        );
      }
      await drain(req);
      const obj = objects.get(name);
      if (!obj) return fail(res, 404, 'Not Found');
      if (req.method === 'GET')
        return send(res, 200, obj.data, {
          'Content-Type': obj.meta.contentType,
          'X-Object-Metadata': asciiJson(obj.meta),
        });
      if (req.method === 'DELETE') {
        objects.delete(name);
        return send(res, 200, { ok: true });
      }
    }
    await drain(req);
    return fail(res, 404, 'Not Found');
  }

  // ------------------------------------------------------------ routing

  async function handle(req, res) {
    const url = new URL(req.url, `http://${host}`);
    const path = url.pathname;
    if (path === '/__admin' || path.startsWith('/__admin/')) return onAdmin(req, res, path);
    const gcs = /^\/(?:storage\/v1\/)?b\/([^/]+)\/o\/([^/]+)$/.exec(path);
    if (gcs) return onFunctionsMetadata(req, res, url, gcs[1], gcs[2]);

    cors(req, res);
    if (req.method === 'OPTIONS') {
      await drain(req);
      res.writeHead(204);
      return res.end();
    }
    const caller = callerFrom(req.headers.authorization);

    const resumable = /^\/upload\/resumable\/([^/]+)\/([^/]+)$/.exec(path);
    if (resumable && req.method === 'POST')
      return onResumable(req, res, decodeName(resumable[1]), resumable[2], caller);

    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
    const bucket = m ? decodeName(m[1]) : null;
    const name = m?.[2] ? decodeName(m[2]) : null;
    if (!m || bucket === null || (m[2] && name === null)) {
      await drain(req);
      return fail(res, 404, 'Not Found');
    }
    // The project has one bucket: any other name is a bucket that does not exist here.
    if (bucket !== s.bucket) {
      await drain(req);
      return fail(res, 404, `Bucket ${bucket} not found`);
    }

    if (!name && req.method === 'POST') return onUploadStart(req, res, url, bucket, caller);
    if (!name && req.method === 'GET') {
      await drain(req);
      return mayList(caller, url.searchParams.get('prefix') || '') ? onList(res, url) : denied(res);
    }
    await drain(req);
    if (!name) return fail(res, 405, 'Method not allowed');

    const obj = objects.get(name) || null;
    if (req.method === 'GET') {
      if (url.searchParams.get('alt') === 'media') {
        const token = url.searchParams.get('token');
        const tokenOk = Boolean(obj && token) && obj.meta.downloadTokens.split(',').includes(token);
        if (!tokenOk && !mayGet(caller, name, obj?.meta)) return denied(res);
        if (!obj) return fail(res, 404, 'Not Found');
        return onDownload(req, res, obj);
      }
      if (!mayGet(caller, name, obj?.meta)) return denied(res);
      if (!obj) return fail(res, 404, 'Not Found');
      return send(res, 200, obj.meta);
    }
    // storage.rules grant create and get only: a metadata update or a delete is refused
    // like a rules denial, whoever asks, whether the object exists or not.
    if (req.method === 'PATCH' || req.method === 'DELETE') return denied(res);
    return fail(res, 405, 'Method not allowed');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) fail(res, 500, String(err?.message || err));
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 1000;

  return {
    server,
    objects,
    host,
    port,
    listen() {
      return new Promise((resolve, reject) => {
        const onError = (err) => reject(err);
        server.once('error', onError);
        server.listen(port, host, () => {
          server.off('error', onError);
          resolve();
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      });
    },
    reset() {
      objects.clear();
      sessions.clear();
      dayCounts.clear();
    },
  };
}

function isMain() {
  try {
    return Boolean(process.argv[1]) && import.meta.url === pathToFileURL(process.argv[1]).href;
  } catch {
    return false;
  }
}

if (isMain()) {
  // Run on its own: a run of its own, with a new secret for its control endpoints.
  const srv = createStorageServer({ secret: newRunSecret(settings().ports.storage) });
  srv.listen().then(
    () => console.log(`storage stand-in on http://${srv.host}:${srv.port}`),
    (err) => {
      console.error(err.code === 'EADDRINUSE' ? `port ${srv.port} is already in use` : err.message);
      process.exit(1);
    },
  );
  const stop = () => srv.close().then(() => process.exit(0));
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}
