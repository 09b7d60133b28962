// Serves a web build the way the production hosting does, from firebase.json's `hosting`
// section: each file with the headers its path matches (in order, a later rule's value
// replacing an earlier one's), every path without a file answered with index.html (the
// single-page rewrite), gzip for text, and ETag revalidation for what is not cached. The
// benchmarks and the journeys measure and run the app under these headers.
//
// Locally the app talks to the emulators on 127.0.0.1, so the Content-Security-Policy's
// connect-src gets their origins added (`connectSrc`), and so does img-src (the pictures
// of the object store, a package's check-in photo, come from its emulator there as they
// come from firebasestorage.googleapis.com deployed); everything else is as deployed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Types the hosting compresses (images and woff/woff2 fonts are compressed already). */
const compressible = new Set([
  '.html',
  '.js',
  '.json',
  '.webmanifest',
  '.css',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.map',
]);

/**
 * A hosting glob (`**`, `*`, literal text) as a regular expression over a path. Any
 * other glob syntax throws, so that a rule this server would read differently from the
 * hosting is noticed.
 */
export function globToRegExp(glob) {
  if (/[?[\]{}()!@+]/.test(glob)) throw new Error(`hosting glob not supported here: ${glob}`);
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      i++;
      if (glob[i + 1] === '/') {
        i++;
        out += '(?:.*/)?';
      } else {
        out += '.*';
      }
    } else if (c === '*') {
      out += '[^/]*';
    } else {
      out += c.replace(/[.^$|\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${out}$`);
}

/** firebase.json's hosting section, with its globs compiled. */
export function readHosting(file = path.join(root, 'firebase.json')) {
  const { hosting } = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!hosting) throw new Error(`${file} has no hosting section`);
  for (const r of hosting.rewrites ?? []) {
    if (r.destination !== '/index.html')
      throw new Error(`hosting rewrite not supported here: ${JSON.stringify(r)}`);
  }
  return {
    ignore: (hosting.ignore ?? []).map(globToRegExp),
    rewrites: (hosting.rewrites ?? []).map((r) => globToRegExp(r.source)),
    headers: (hosting.headers ?? []).map((rule) => ({
      match: globToRegExp(rule.source),
      headers: rule.headers,
    })),
  };
}

/** The headers the hosting sends for a request path (before the rewrite). */
export function headersFor(hosting, pathname, { connectSrc = [] } = {}) {
  const out = {};
  for (const rule of hosting.headers) {
    if (!rule.match.test(pathname)) continue;
    for (const { key, value } of rule.headers) out[key] = value;
  }
  const csp = out['Content-Security-Policy'];
  if (csp && connectSrc.length) {
    out['Content-Security-Policy'] = csp.replace(
      /(connect-src|img-src) ([^;]*)/g,
      (_, directive, list) => `${directive} ${list} ${connectSrc.join(' ')}`,
    );
  }
  return out;
}

/** The origins of the local emulators the local builds talk to (ports from the environment). */
export function emulatorOrigins(env = process.env) {
  const local = JSON.parse(fs.readFileSync(path.join(root, 'config/local-defaults.json'), 'utf8'));
  const host = env.EXPO_PUBLIC_EMULATOR_HOST || local.emulatorHost;
  const ports = [
    env.EXPO_PUBLIC_FIRESTORE_PORT || local.firestorePort,
    env.EXPO_PUBLIC_AUTH_PORT || local.authPort,
    env.EXPO_PUBLIC_STORAGE_PORT || local.storagePort,
    env.EXPO_PUBLIC_FUNCTIONS_PORT || local.functionsPort,
  ];
  return ports.map((p) => `http://${host}:${p}`);
}

/**
 * Serves `dir` on `host:port` (0: any free port) as the hosting would. Resolves with
 * { url, close }. `connectSrc` adds origins to the policy's connect-src and img-src.
 */
export function serveHosting(
  dir,
  { port = 0, host = '127.0.0.1', connectSrc = [], hosting = readHosting() } = {},
) {
  const base = path.resolve(dir);
  // Bodies by file, kept while the file stays the same: plain and gzip, and the ETag.
  const bodies = new Map();
  const body = (file) => {
    const stat = fs.statSync(file);
    const key = `${stat.mtimeMs}:${stat.size}`;
    const kept = bodies.get(file);
    if (kept?.key === key) return kept;
    const plain = fs.readFileSync(file);
    const entry = {
      key,
      plain,
      gzip: compressible.has(path.extname(file)) ? zlib.gzipSync(plain, { level: 9 }) : null,
      etag: `"${crypto.createHash('sha1').update(plain).digest('hex')}"`,
    };
    bodies.set(file, entry);
    return entry;
  };
  const deployed = (relative) => {
    if (hosting.ignore.some((re) => re.test(relative))) return null;
    const file = path.resolve(base, relative);
    // Never anything outside the build folder.
    if (!file.startsWith(base + path.sep)) return null;
    return fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
  };
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = deployed(pathname.replace(/^\/+/, ''));
    if (!file && hosting.rewrites.some((re) => re.test(pathname))) file = deployed('index.html');
    const headers = headersFor(hosting, pathname, { connectSrc });
    if (!file) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const entry = body(file);
    const common = {
      ...headers,
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, common).end();
      return;
    }
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const data = gzip ? entry.gzip : entry.plain;
    res.writeHead(200, {
      ...common,
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      'Content-Length': data.length,
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise((r) => {
            server.close(r);
            server.closeAllConnections();
          }),
      });
    });
  });
}

// node scripts/hosting.mjs [folder] [port]: serves a build (dist/ by default) as deployed.
if (process.argv[1] && import.meta.url === `file://${path.resolve(process.argv[1])}`) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  const site = await serveHosting(dir, { port: Number(process.argv[3] ?? 0), connectSrc: emulatorOrigins() });
  console.log(`${path.relative(process.cwd(), dir) || '.'} served as hosted at ${site.url}`);
}
