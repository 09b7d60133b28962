// Local stand-in for Cloud Storage for Firebase: the part of the REST API that the
// Firebase JS SDK uses (multipart and resumable uploads, metadata, download with a
// token, listing), with the same limits as storage.rules. Objects live in memory.
import http from 'node:http';
import crypto from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { settings } from './lib.mjs';

const EXPOSED = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
  'Content-Disposition',
  'Content-Length',
  'Content-Range',
  'X-Object-Metadata',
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

/** The signed-in user's uid from "Authorization: Firebase <idToken>", or null. */
export function uidFromAuthHeader(header) {
  const m = /^Firebase\s+(\S+)$/i.exec(header || '');
  if (!m) return null;
  const parts = m[1].split('.');
  if (parts.length < 2) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (typeof payload.exp === 'number' && payload.exp * 1000 < Date.now()) return null;
    return payload.user_id || payload.sub || null;
  } catch {
    return null;
  }
}

/** Storage rules of this app: writes only under archivos/, up to the size limit. */
export function writeAllowed(name, size, limit) {
  return /^archivos\/[^/]+$/.test(name) && size <= limit;
}

/** Reads by a signed-in user are allowed where the app keeps its files. */
export function readAllowed(name) {
  return /^archivos\/[^/]+$/.test(name);
}

function asciiJson(obj) {
  return JSON.stringify(obj).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

function readBody(req, cap) {
  // Reads the whole body (so the client is never cut off) but keeps at most cap bytes.
  return new Promise((resolve, reject) => {
    const chunks = [];
    let kept = 0;
    let total = 0;
    req.on('data', (c) => {
      total += c.length;
      if (kept < cap) {
        const part = c.subarray(0, Math.min(c.length, cap - kept));
        chunks.push(part);
        kept += part.length;
      }
    });
    req.on('end', () => resolve({ body: Buffer.concat(chunks), total }));
    req.on('error', reject);
  });
}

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
    const ct = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() || null;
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

/**
 * Creates the stand-in. Returns { server, listen(), close(), reset(), objects }.
 * limit defaults to the upload limit of config/local-defaults.json.
 */
export function createStorageServer(opts = {}) {
  const s = settings(opts);
  const host = opts.host || s.host;
  const port = opts.port ?? s.ports.storage;
  const limit = opts.limit ?? s.uploadLimitBytes;
  const log = opts.quiet ? () => {} : (msg) => process.stdout.write(`[storage] ${msg}\n`);
  const objects = new Map(); // name -> { meta, data }
  const sessions = new Map(); // id -> resumable upload state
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
      contentDisposition: extra.contentDisposition || `inline; filename*=utf-8''${encodeURIComponent(name.split('/').pop())}`,
      crc32c: 'AAAAAA==',
      etag: crypto.randomBytes(8).toString('base64'),
      downloadTokens: old?.meta.downloadTokens || crypto.randomUUID(),
    };
    if (extra.cacheControl) meta.cacheControl = extra.cacheControl;
    if (extra.contentLanguage) meta.contentLanguage = extra.contentLanguage;
    if (extra.metadata && typeof extra.metadata === 'object') meta.metadata = extra.metadata;
    objects.set(name, { meta, data });
    return meta;
  }

  function cors(req, res) {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin || '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] || ALLOWED_HEADERS);
    res.setHeader('Access-Control-Expose-Headers', EXPOSED);
    res.setHeader('Access-Control-Max-Age', '3600');
  }

  function send(res, code, body, headers = {}) {
    const isBuf = Buffer.isBuffer(body);
    const payload = isBuf ? body : body === undefined ? '' : JSON.stringify(body);
    res.writeHead(code, {
      'Content-Type': isBuf ? headers['Content-Type'] || 'application/octet-stream' : 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(payload),
      ...headers,
    });
    res.end(payload);
  }

  function fail(res, code, message) {
    send(res, code, { error: { code, message } });
  }

  const denied = (res) => fail(res, 403, 'Permission denied. Could not perform this operation');

  async function onUploadStart(req, res, url, bucket, uid) {
    const name = url.searchParams.get('name');
    const protocol = String(req.headers['x-goog-upload-protocol'] || '').toLowerCase();
    if (!name) return fail(res, 400, 'Missing object name');
    if (!uid) {
      await readBody(req, 0);
      return denied(res);
    }
    if (protocol === 'resumable') {
      const { body } = await readBody(req, 1024 * 1024);
      const meta = jsonOrEmpty(body) || {};
      const size = Number(req.headers['x-goog-upload-header-content-length'] ?? meta.size ?? 0);
      if (!writeAllowed(name, size, limit)) return denied(res);
      const id = crypto.randomUUID();
      sessions.set(id, {
        bucket,
        name,
        size,
        contentType: req.headers['x-goog-upload-header-content-type'] || meta.contentType,
        meta,
        chunks: [],
        received: 0,
        done: null,
      });
      const origin = `http://${req.headers.host || `${host}:${port}`}`;
      return send(res, 200, {}, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': `${origin}/upload/resumable/${bucket}/${id}`,
        'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
      });
    }
    const { body, total } = await readBody(req, limit + 2 * 1024 * 1024);
    let data;
    let meta = {};
    let contentType = req.headers['content-type'];
    if (protocol === 'multipart') {
      const parts = parseMultipart(body, req.headers['content-type']);
      if (!parts || parts.length < 2) {
        if (total > body.length) return denied(res);
        return fail(res, 400, 'Malformed multipart body');
      }
      meta = jsonOrEmpty(parts[0].data) || {};
      data = parts[1].data;
      contentType = meta.contentType || parts[1].contentType;
      if (total > body.length) return denied(res); // body larger than any allowed object
    } else {
      if (total > body.length) return denied(res);
      data = body;
    }
    if (!writeAllowed(name, data.length, limit)) return denied(res);
    const stored = store(bucket, name, Buffer.from(data), contentType, meta);
    log(`stored ${name} (${data.length} bytes)`);
    return send(res, 200, stored);
  }

  async function onResumable(req, res, id) {
    const up = sessions.get(id);
    if (!up) {
      await readBody(req, 0);
      return fail(res, 404, 'Upload session not found');
    }
    const cmd = String(req.headers['x-goog-upload-command'] || '').toLowerCase().split(',').map((x) => x.trim());
    if (cmd.includes('query')) {
      await readBody(req, 0);
      return send(res, 200, up.done || {}, {
        'X-Goog-Upload-Status': up.done ? 'final' : 'active',
        'X-Goog-Upload-Size-Received': String(up.received),
      });
    }
    if (cmd.includes('cancel')) {
      await readBody(req, 0);
      sessions.delete(id);
      return send(res, 200, {}, { 'X-Goog-Upload-Status': 'cancelled' });
    }
    const { body, total } = await readBody(req, limit + 1);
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
      if (!writeAllowed(up.name, data.length, limit)) {
        sessions.delete(id);
        return denied(res);
      }
      up.done = store(up.bucket, up.name, data, up.contentType, up.meta);
      up.chunks = [];
      log(`stored ${up.name} (${data.length} bytes, resumable)`);
      return send(res, 200, up.done, { 'X-Goog-Upload-Status': 'final', 'X-Goog-Upload-Size-Received': String(up.received) });
    }
    return send(res, 200, {}, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(up.received) });
  }

  function onDownload(req, res, obj) {
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range || '');
    const headers = {
      'Content-Type': obj.meta.contentType,
      'Content-Disposition': obj.meta.contentDisposition,
      'Accept-Ranges': 'bytes',
    };
    if (range) {
      const start = Number(range[1]);
      const end = Math.min(range[2] ? Number(range[2]) : obj.data.length - 1, obj.data.length - 1);
      headers['Content-Range'] = `bytes ${start}-${end}/${obj.data.length}`;
      return send(res, 206, obj.data.subarray(start, end + 1), headers);
    }
    return send(res, 200, obj.data, headers);
  }

  function onList(res, url, bucket) {
    const prefix = url.searchParams.get('prefix') || '';
    const delimiter = url.searchParams.get('delimiter') || '';
    const items = [];
    const prefixes = new Set();
    for (const [name, obj] of [...objects.entries()].sort(([a], [b]) => a.localeCompare(b))) {
      if (!name.startsWith(prefix)) continue;
      const rest = name.slice(prefix.length);
      if (delimiter && rest.includes(delimiter)) prefixes.add(prefix + rest.slice(0, rest.indexOf(delimiter) + 1));
      else items.push({ name, bucket: obj.meta.bucket });
    }
    return send(res, 200, { prefixes: [...prefixes], items });
  }

  async function handle(req, res) {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }
    const url = new URL(req.url, `http://${host}`);
    const path = url.pathname;

    if (path === '/__admin/health') return send(res, 200, { ok: true, objects: objects.size });
    if (path === '/__admin/objects') {
      if (req.method === 'GET') return send(res, 200, { items: [...objects.values()].map((o) => o.meta) });
      if (req.method === 'DELETE') {
        objects.clear();
        sessions.clear();
        return send(res, 200, { ok: true });
      }
    }
    const admin = /^\/__admin\/objects\/(.+)$/.exec(path);
    if (admin) {
      const name = decodeURIComponent(admin[1]);
      if (req.method === 'PUT') {
        const { body } = await readBody(req, Infinity);
        return send(res, 200, store(s.bucket, name, body, req.headers['content-type']));
      }
      const obj = objects.get(name);
      if (!obj) return fail(res, 404, 'Not Found');
      if (req.method === 'GET') return send(res, 200, obj.data, { 'Content-Type': obj.meta.contentType, 'X-Object-Metadata': asciiJson(obj.meta) });
      if (req.method === 'DELETE') {
        objects.delete(name);
        return send(res, 200, { ok: true });
      }
    }

    const resumable = /^\/upload\/resumable\/[^/]+\/([^/]+)$/.exec(path);
    if (resumable && req.method === 'POST') return onResumable(req, res, resumable[1]);

    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(path);
    if (!m) return fail(res, 404, 'Not Found');
    const bucket = decodeURIComponent(m[1]);
    const name = m[2] ? decodeURIComponent(m[2]) : null;
    const uid = uidFromAuthHeader(req.headers.authorization);

    if (!name && req.method === 'POST') return onUploadStart(req, res, url, bucket, uid);
    if (!name && req.method === 'GET') return uid ? onList(res, url, bucket) : denied(res);
    if (!name) return fail(res, 405, 'Method not allowed');

    const obj = objects.get(name);
    if (req.method === 'GET') {
      if (url.searchParams.get('alt') === 'media') {
        const token = url.searchParams.get('token');
        if (!obj) return uid || token ? fail(res, 404, 'Not Found') : denied(res);
        const tokenOk = Boolean(token) && obj.meta.downloadTokens.split(',').includes(token);
        if (!tokenOk && !(uid && readAllowed(name))) return denied(res);
        return onDownload(req, res, obj);
      }
      if (!uid || !readAllowed(name)) return denied(res);
      if (!obj) return fail(res, 404, 'Not Found');
      return send(res, 200, obj.meta);
    }
    if (req.method === 'PATCH') {
      const { body } = await readBody(req, 1024 * 1024);
      if (!uid || !writeAllowed(name, obj ? obj.data.length : 0, limit)) return denied(res);
      if (!obj) return fail(res, 404, 'Not Found');
      const patch = jsonOrEmpty(body) || {};
      for (const k of ['contentType', 'cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage', 'metadata']) {
        if (k in patch) {
          if (patch[k] === null) delete obj.meta[k];
          else obj.meta[k] = patch[k];
        }
      }
      obj.meta.metageneration = String(Number(obj.meta.metageneration) + 1);
      obj.meta.updated = new Date().toISOString();
      return send(res, 200, obj.meta);
    }
    if (req.method === 'DELETE') {
      await readBody(req, 0);
      // storage.rules grant create and update only: deleting is refused like a rules denial.
      return denied(res);
    }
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
  const srv = createStorageServer();
  srv.listen().then(
    () => console.log(`storage stand-in on http://${srv.host}:${srv.port}`),
    (err) => {
      console.error(err.code === 'EADDRINUSE' ? `port ${srv.port} is already in use` : err.message);
      process.exit(1);
    },
  );
  const stop = () => srv.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
