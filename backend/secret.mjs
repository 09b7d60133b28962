// The secret of a backend run. The control endpoints of the storage stand-in
// (/__admin/...) answer only a request whose X-Tarpo-Backend-Secret header carries it.
// A backend makes a new one each time it starts: it is kept in TARPO_BACKEND_SECRET (so
// the processes it starts inherit it) and, for processes started elsewhere (tests in
// another terminal, the panel tool), in .tmp/backend/secret under the project folder,
// readable by its owner only. It is never printed.
//
// Imported by lib.mjs, which tests and browser-journey scripts load: no static import of
// Node built-ins; they are taken lazily with process.getBuiltinModule (Node 20.16+).

export const SECRET_ENV = 'TARPO_BACKEND_SECRET';
export const SECRET_HEADER = 'X-Tarpo-Backend-Secret';

function builtin(name) {
  const get = typeof process !== 'undefined' ? process.getBuiltinModule : undefined;
  if (typeof get !== 'function') throw new Error('process.getBuiltinModule is missing: Node 20.16 or later is needed');
  return get(name);
}

function projectRoot() {
  const path = builtin('node:path');
  const fs = builtin('node:fs');
  try {
    const here = import.meta.url;
    const root = path.resolve(path.dirname(builtin('node:url').fileURLToPath(here)), '..');
    if (fs.existsSync(path.join(root, 'backend', 'secret.mjs'))) return root;
  } catch {
    // transformed for a test runner: no module URL
  }
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'backend', 'secret.mjs'))) return dir;
    if (path.dirname(dir) === dir) return null;
  }
}

/**
 * Where the secret of the last backend started in this project folder is kept.
 * @param {string | null} [root]
 */
export function secretFile(root = projectRoot()) {
  return root ? builtin('node:path').join(root, '.tmp', 'backend', 'secret') : null;
}

/**
 * Makes the secret of a new run (32 random bytes, hex), puts it in TARPO_BACKEND_SECRET
 * and, unless `file` is false, writes it to .tmp/backend/secret under `root` (the
 * project folder by default) with mode 0600.
 * @param {{ file?: boolean, root?: string }} [options]
 */
export function newRunSecret({ file = true, root = undefined } = {}) {
  const secret = builtin('node:crypto').randomBytes(32).toString('hex');
  process.env[SECRET_ENV] = secret;
  if (file) {
    const fs = builtin('node:fs');
    const path = builtin('node:path');
    const target = secretFile(root ?? projectRoot());
    if (!target) throw new Error('cannot find the project folder (backend/secret.mjs) to keep the backend secret in');
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    // Written aside and renamed over the old one: the file is never seen half written or
    // with wider rights.
    const aside = `${target}.${process.pid}.new`;
    fs.writeFileSync(aside, secret, { mode: 0o600 });
    fs.chmodSync(aside, 0o600);
    fs.renameSync(aside, target);
  }
  return secret;
}

/** The secret of the running backend: TARPO_BACKEND_SECRET, else .tmp/backend/secret, else null. */
export function runSecret() {
  const fromEnv = typeof process !== 'undefined' && process.env ? process.env[SECRET_ENV] : undefined;
  if (fromEnv) return fromEnv;
  try {
    const target = secretFile();
    if (!target) return null;
    const text = builtin('node:fs').readFileSync(target, 'utf8').trim();
    return text || null;
  } catch {
    return null;
  }
}
