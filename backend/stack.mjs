// Starts and stops the local backend: the Firestore emulator (Java), the Auth emulator
// and the Functions emulator (firebase-tools, one process each), the storage stand-in and
// the Yappy stand-in (in this process), all on 127.0.0.1; for test runs also a stand-in
// for the e-mail API that keeps what is sent.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createAuthGate } from './auth-gate.mjs';
import { createFunctionsGate } from './functions-gate.mjs';
import {
  defaults,
  deleteDoc,
  loadFirestoreRules,
  newId,
  queryDocs,
  resetAuth,
  resetFirestore,
  resetStorage,
  setDoc,
  setTarget,
  settings,
  yappyLocalSettings,
} from './lib.mjs';
import { MAIL_CATCHER_KEY, startMailCatcher } from './mail-catcher.mjs';
import { ROOT } from './root.mjs';
import {
  functionsStorageEnv,
  mailCatcherFile,
  newRunSecret,
  removeRunFiles,
  runDir,
  yappyStandinFile,
} from './secret.mjs';
import { seed as seedData } from './seed.mjs';
import { createStorageServer } from './storage-server.mjs';
import { startYappyStandin } from './yappy-standin.mjs';

export { ROOT };
const TMP = path.join(ROOT, '.tmp');
const JAR_NAME = /cloud-firestore-emulator.*\.jar$/;
export const SERVICES = ['firestore', 'auth', 'storage', 'functions'];
const SERVICE_LABEL = {
  firestore: 'Firestore emulator',
  auth: 'Auth emulator',
  storage: 'Storage stand-in',
  functions: 'Functions emulator',
};
const PORT_ENV = {
  firestore: 'EXPO_PUBLIC_FIRESTORE_PORT',
  auth: 'EXPO_PUBLIC_AUTH_PORT',
  storage: 'EXPO_PUBLIC_STORAGE_PORT',
  functions: 'EXPO_PUBLIC_FUNCTIONS_PORT',
};
/** The callable functions, each called once at start so that its worker is up. */
const FUNCTIONS = [
  'trackingLookup',
  'sendWelcomeEmail',
  'assignCasillero',
  'pagarConYappy',
  'reportarTransferencia',
  'resumirAvisos',
];
/**
 * The HTTPS functions, each called once at start (a GET without parameters, which the
 * function refuses) so that its worker is up.
 */
const HTTPS_FUNCTIONS = ['yappyIpn'];
/** The staff's notices of all customers an hour that the local backend admits (see functionsEnv). */
export const LOCAL_STAFF_NOTICES_PER_HOUR = 100_000;
/**
 * The new accounts per client address and hour that the local backend's Auth gate admits
 * unless AUTH_SIGNUPS_PER_HOUR says otherwise: every test and the app's journeys sign up
 * from 127.0.0.1, many more than the real service's 100 an hour (auth-gate.mjs), which
 * backend/shared_limits.test.ts counts on a backend of its own.
 */
export const LOCAL_SIGNUPS_PER_HOUR = 100_000;
/**
 * The generation the Functions emulator gives its event triggers: part of each trigger's
 * key (`<id>-<generation>`). It starts at 0 and grows only when the emulator's hub is
 * asked to reload the triggers, which the local backend never does; a change of a file
 * of functions/ keeps the key of a trigger that stays the same.
 */
const TRIGGER_GENERATION = 0;

/** Finds the Firestore emulator jar: setting, Debian package, firebase-tools' cache. */
export function findFirestoreJar(env = process.env) {
  const tried = [];
  if (env.TARPO_FIRESTORE_JAR) {
    tried.push(`TARPO_FIRESTORE_JAR=${env.TARPO_FIRESTORE_JAR}`);
    if (fs.existsSync(env.TARPO_FIRESTORE_JAR)) return { jar: env.TARPO_FIRESTORE_JAR, tried };
  }
  const r = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  tried.push('dpkg -L google-cloud-cli-firestore-emulator');
  if (r.status === 0) {
    const jar = r.stdout.split('\n').find((l) => JAR_NAME.test(l.trim()));
    if (jar && fs.existsSync(jar.trim())) return { jar: jar.trim(), tried };
  }
  const known = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  tried.push(known);
  if (fs.existsSync(known)) return { jar: known, tried };
  const cache = path.join(env.HOME || os.homedir(), '.cache', 'firebase', 'emulators');
  tried.push(`${cache}/cloud-firestore-emulator-*.jar`);
  if (fs.existsSync(cache)) {
    const jars = fs
      .readdirSync(cache)
      .filter((f) => JAR_NAME.test(f))
      .sort();
    if (jars.length) return { jar: path.join(cache, jars[jars.length - 1]), tried };
  }
  return { jar: null, tried };
}

function portFree(port, host) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

/** The first port of the range the system gives outgoing connections their local ports from. */
function outgoingPortsStart() {
  try {
    const low = Number(
      fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
    );
    if (Number.isInteger(low) && low > 12_000) return low;
  } catch {
    // Not Linux: the range most systems use.
  }
  return 49_152;
}

/**
 * A port nobody listens on, picked below the range of outgoing connections' own ports: a
 * port of that range (what listening on port 0 gives) can be taken by any connection made
 * before the service listens on it, and a test run makes thousands.
 */
export async function freePort(host = '127.0.0.1') {
  const top = outgoingPortsStart();
  const bottom = top - 10_000;
  for (let tries = 0; tries < 100; tries++) {
    const port = bottom + Math.floor(Math.random() * (top - bottom));
    if (await portFree(port, host)) return port;
  }
  throw new Error(`No free port between ${bottom} and ${top} on ${host}`);
}

async function waitUntil(check, { timeoutMs, what, failed }) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const reason = failed?.();
    if (reason) throw new Error(`${what} did not start: ${reason}`);
    try {
      if (await check()) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${what} did not answer within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 80));
  }
}

/** Whether a callable function answers itself: a JSON body of the callable protocol. */
async function functionAnswers(url) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"data":{}}',
    signal: AbortSignal.timeout(30000),
  });
  const text = await res.text();
  try {
    const body = JSON.parse(text);
    return 'result' in body || 'error' in body;
  } catch {
    return false;
  }
}

/**
 * Whether an HTTPS function answers itself: any answer but the gate's while the emulator
 * is out of reach and the emulator's own 404 for a function it has not loaded (yet).
 */
async function httpsFunctionAnswers(url) {
  const res = await fetch(url, { signal: AbortSignal.timeout(30000) });
  const text = await res.text();
  if (res.status === 502 && text.startsWith('Functions emulator not reachable')) return false;
  return !(res.status === 404 && /does not exist, valid functions are|Cannot GET/.test(text));
}

/**
 * Resolves when a line of the process's output contains `text`, counting only lines that
 * come after this call.
 */
function nextLine(state, text, { timeoutMs, what }) {
  return new Promise((resolve, reject) => {
    const done = (err) => {
      clearTimeout(timer);
      clearInterval(exit);
      state.readers.delete(read);
      if (err) reject(err);
      else resolve();
    };
    const read = (line) => {
      if (line.includes(text)) done();
    };
    const timer = setTimeout(
      () => done(new Error(`${what} did not run within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    const exit = setInterval(() => {
      if (state.exited) done(new Error(`${what} did not run: the process exited`));
    }, 200);
    state.readers.add(read);
  });
}

async function answers(url, expectOk = true) {
  const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
  await res.arrayBuffer();
  return expectOk ? res.ok : true;
}

/**
 * A child process in its own process group, with its recent output kept for errors;
 * `state.readers` get each whole line of its output.
 */
function launch(cmd, args, { cwd, env, logFile }) {
  const child = spawn(cmd, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const out = fs.createWriteStream(logFile, { flags: 'w' });
  const state = { child, exited: null, tail: '', readers: new Set() };
  const keeper = () => {
    let partial = '';
    return (buf) => {
      out.write(buf);
      const text = buf.toString();
      state.tail = (state.tail + text).slice(-4000);
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) for (const read of state.readers) read(line);
    };
  };
  child.stdout.on('data', keeper());
  child.stderr.on('data', keeper());
  child.on('error', (err) => {
    state.exited = { code: null, signal: null, error: err };
  });
  child.on('exit', (code, signal) => {
    state.exited = state.exited || { code, signal };
    out.end();
  });
  state.done = new Promise((resolve) => {
    child.once('exit', resolve);
    child.once('error', resolve);
  });
  return state;
}

async function terminate(state, signal, graceMs) {
  if (!state || state.exited) return;
  const pid = state.child.pid;
  try {
    process.kill(-pid, signal);
  } catch {
    return;
  }
  let timer;
  const timeout = new Promise((r) => {
    timer = setTimeout(() => r('timeout'), graceMs);
  });
  const result = await Promise.race([state.done, timeout]);
  clearTimeout(timer);
  if (result === 'timeout') {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await state.done;
  }
  // Make sure nothing of its group is left behind (the Functions emulator's workers
  // among them), and wait until the group is gone.
  const end = Date.now() + 3000;
  for (;;) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      return; // group is empty
    }
    if (Date.now() > end) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts the services, resets their data and seeds them.
 * Options: ports {firestore, auth, storage, functions} (defaults: settings/env), quiet,
 * seed (true), reset (true), catchMail (false: e-mails go to EMAIL_API_BASE_URL of the
 * environment, or nowhere without one; true: to a stand-in that keeps them, for tests),
 * onUnexpectedExit(name, info).
 * Returns { ports, urls, seeded, mailCatcher, yappy (the Yappy stand-in: { url, orders }), stop(), stopService(name),
 * startService(name, {seed}), running(name), pids(), seed() }.
 */
export async function startBackend(options = {}) {
  const s = settings({ ports: options.ports });
  const { host, projectId } = s;
  const ports = s.ports;
  const log = options.quiet ? () => {} : (m) => process.stdout.write(`${m}\n`);
  setTarget({ host, ports });
  const signupsFromEnv = Number(process.env.AUTH_SIGNUPS_PER_HOUR);
  const signupsPerHour =
    Number.isInteger(signupsFromEnv) && signupsFromEnv >= 1 ? signupsFromEnv : LOCAL_SIGNUPS_PER_HOUR;

  for (const name of SERVICES) {
    if (!(await portFree(ports[name], host))) {
      throw new Error(
        `Port ${ports[name]} on ${host} (${SERVICE_LABEL[name]}) is already in use. ` +
          `Another local backend may be running; stop it, or choose another port with ${PORT_ENV[name]}.`,
      );
    }
  }

  const { jar, tried } = findFirestoreJar();
  if (!jar) {
    throw new Error(
      'The Firestore emulator (cloud-firestore-emulator.jar) was not found. Looked at:\n  ' +
        tried.join('\n  ') +
        '\nInstall it with "apt-get install google-cloud-cli-firestore-emulator" (Google Cloud CLI Debian repository), ' +
        'or point TARPO_FIRESTORE_JAR at the jar.',
    );
  }

  const fbDir = path.join(TMP, 'firebase');
  fs.mkdirSync(runDir, { recursive: true });
  fs.mkdirSync(fbDir, { recursive: true });
  const rulesPath = path.join(ROOT, 'firestore.rules');

  // The ports of this backend's own that no setting names (the Functions emulator's, its
  // hub's and its log server's), each picked once and never for two services.
  const picked = new Set(Object.values(ports));
  const ownPort = async () => {
    for (;;) {
      const port = await freePort(host);
      if (!picked.has(port)) {
        picked.add(port);
        return port;
      }
    }
  };
  // The Functions emulator listens on a port of its own behind the gate (the functions'
  // port is the gate's). The Firestore emulator is told that port when it starts, to send
  // it the events of the Firestore triggers: picked once, so that either of the two can
  // be started again and still find the other.
  const functionsEmulatorPort = await ownPort();
  // The Auth emulator listens on a port of its own behind the gate on the Auth port.
  const authEmulatorPort = await ownPort();
  const functionsEmulatorUrl = `http://${host}:${functionsEmulatorPort}`;

  const procs = {};
  const secret = newRunSecret(ports.storage);
  const storage = createStorageServer({ host, port: ports.storage, quiet: true, secret });
  const mailCatcher = options.catchMail ? await startMailCatcher({ secret, host }) : null;
  // Tests find the e-mail stand-in of this backend here.
  if (mailCatcher) fs.writeFileSync(mailCatcherFile(ports.storage), mailCatcher.url);
  // The provider the functions place Yappy orders with, unless the environment names one.
  const yappySettings = yappyLocalSettings();
  const yappy = await startYappyStandin({ secret, host, ...yappySettings }).catch(async (err) => {
    await mailCatcher?.close();
    removeRunFiles(ports.storage);
    throw err;
  });
  fs.writeFileSync(yappyStandinFile(ports.storage), yappy.url);
  let storageUp = false;
  let stopping = false;

  const watch = (name, state) => {
    state.child.on('exit', (code, signal) => {
      if (procs[name] === state && !state.expected && !stopping) {
        options.onUnexpectedExit?.(name, { code, signal, output: state.tail });
      }
    });
  };

  async function startFirestore() {
    const state = launch(
      'java',
      [
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        '--host',
        host,
        '--port',
        String(ports.firestore),
        '--project_id',
        projectId,
        '--rules',
        rulesPath,
        // Where to send the events of the triggers registered with it (registerTriggers).
        '--functions_emulator',
        `${host}:${functionsEmulatorPort}`,
      ],
      { cwd: runDir, env: process.env, logFile: path.join(runDir, `firestore-${ports.firestore}.log`) },
    );
    procs.firestore = state;
    watch('firestore', state);
    const failed = () => {
      if (!state.exited) return null;
      if (state.exited.error?.code === 'ENOENT')
        return 'java was not found on PATH (install a Java 17 runtime, e.g. apt-get install openjdk-17-jre-headless)';
      return `it exited (${state.exited.code ?? state.exited.signal}):\n${state.tail}`;
    };
    await waitUntil(() => answers(`${s.urls.firestore}/`), {
      timeoutMs: 30000,
      what: SERVICE_LABEL.firestore,
      failed,
    });
    await loadFirestoreRules(fs.readFileSync(rulesPath, 'utf8'));
  }

  /**
   * Starts one emulator of firebase-tools (`name`: auth or functions) in a process of its
   * own, with a configuration file of its ports; resolves with a `failed()` that tells
   * why it exited, if it did.
   */
  async function launchFirebaseTools(name, extraConfig = {}, extraEnv = {}, port = ports[name]) {
    const [hub, logging] = [await ownPort(), await ownPort()];
    const configPath = path.join(fbDir, `firebase.${name}-${ports[name]}.json`);
    fs.writeFileSync(
      configPath,
      JSON.stringify(
        {
          ...extraConfig,
          emulators: {
            [name]: { host, port },
            hub: { host, port: hub },
            logging: { host, port: logging },
            ui: { enabled: false },
            singleProjectMode: true,
          },
        },
        null,
        2,
      ),
    );
    const env = {
      ...process.env,
      ...extraEnv,
      XDG_CONFIG_HOME: fbDir,
      TMPDIR: fbDir,
      NO_UPDATE_NOTIFIER: '1',
      FORCE_COLOR: '0',
    };
    const state = launch(
      path.join(ROOT, 'node_modules', '.bin', 'firebase'),
      ['emulators:start', '--only', name, '--project', projectId, '--config', configPath],
      { cwd: fbDir, env, logFile: path.join(runDir, `${name}-${ports[name]}.log`) },
    );
    procs[name] = state;
    watch(name, state);
    return () => {
      if (!state.exited) return null;
      if (state.exited.error?.code === 'ENOENT')
        return 'node_modules/.bin/firebase is missing (run "npm install")';
      return `it exited (${state.exited.code ?? state.exited.signal}):\n${state.tail}`;
    };
  }

  /** The gate the Auth emulator is reached through (auth-gate.mjs), while it runs. */
  let authGate = null;

  async function startAuth() {
    const failed = await launchFirebaseTools('auth', {}, {}, authEmulatorPort);
    authGate = createAuthGate({ host, port: ports.auth, target: authEmulatorPort, perHour: signupsPerHour });
    await authGate.listen();
    await waitUntil(() => answers(`${s.urls.auth}/emulator/v1/projects/${projectId}/config`), {
      timeoutMs: 40000,
      what: SERVICE_LABEL.auth,
      failed,
    });
  }

  /**
   * The Functions emulator's environment: where the other services are, the e-mail
   * settings and the Yappy merchant's.
   */
  function functionsEnv() {
    const local = defaults;
    const pick = (name, fallback) =>
      process.env[name] !== undefined && process.env[name] !== '' ? process.env[name] : fallback;
    return {
      FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
      // The admin SDK's reads of the invoices' metadata (secret.mjs).
      ...functionsStorageEnv({ host, port: ports.storage, secret }),
      EMAIL_API_BASE_URL: mailCatcher ? mailCatcher.url : pick('EMAIL_API_BASE_URL', ''),
      EMAIL_API_KEY: mailCatcher ? MAIL_CATCHER_KEY : pick('EMAIL_API_KEY', ''),
      WELCOME_SENDER_ADDRESS: pick('WELCOME_SENDER_ADDRESS', local.welcomeSenderAddress),
      EMAIL_LOGO_URL: pick('EMAIL_LOGO_URL', local.emailLogoUrl),
      ADMIN_REQUESTS_PAGE_URL: pick('ADMIN_REQUESTS_PAGE_URL', local.adminRequestsPageUrl),
      // The staff's notices of all customers in an hour. Deployed the functions admit 60;
      // one run of the test suites alone files more than that in its minutes (every test's
      // requests and claims on the one backend), so the local backend admits many more
      // unless told otherwise. backend/shared_limits.test.ts tests the limit on a backend of
      // its own with a low one.
      STAFF_NOTICES_PER_HOUR: pick('STAFF_NOTICES_PER_HOUR', String(LOCAL_STAFF_NOTICES_PER_HOUR)),
      YAPPY_MERCHANT_ID: yappySettings.merchantId,
      YAPPY_SECRET_KEY: yappySettings.secretKey,
      YAPPY_DOMAIN: yappySettings.domain,
      YAPPY_API_BASE_URL: pick('YAPPY_API_BASE_URL', yappy.url),
      // The IPN through the gate, as the provider reaches the deployed function.
      YAPPY_IPN_URL: pick('YAPPY_IPN_URL', `${s.urls.functions}/${projectId}/${s.functionsRegion}/yappyIpn`),
    };
  }

  /** The gate the functions are called through (functions-gate.mjs), while they run. */
  let functionsGate = null;

  async function startFunctions() {
    const failed = await launchFirebaseTools(
      'functions',
      // firebase-tools takes the source folder relative to the configuration file.
      { functions: { source: path.relative(fbDir, path.join(ROOT, 'functions')) } },
      functionsEnv(),
      functionsEmulatorPort,
    );
    functionsGate = createFunctionsGate({ host, port: ports.functions, target: functionsEmulatorPort });
    await functionsGate.listen();
    // Each function's first call starts its worker (seconds); the calls here take that
    // wait, so the app's first lookup is answered at once. An answer of the function
    // itself (not the emulator's 404 while it is still loading) means it is up.
    const warm = (name, answers) =>
      waitUntil(() => answers(`${s.urls.functions}/${projectId}/${s.functionsRegion}/${name}`), {
        timeoutMs: 60000,
        what: `${SERVICE_LABEL.functions} (${name})`,
        failed,
      });
    await Promise.all([
      ...FUNCTIONS.map((name) => warm(name, functionAnswers)),
      ...HTTPS_FUNCTIONS.map((name) => warm(name, httpsFunctionAnswers)),
    ]);
  }

  /**
   * The Firestore triggers of the loaded functions, as the Firestore emulator takes them:
   * [{ key, body }], read from the Functions emulator's list of its functions.
   */
  async function firestoreTriggers() {
    const res = await fetch(`${functionsEmulatorUrl}/backends`, { signal: AbortSignal.timeout(10000) });
    if (!res.ok) throw new Error(`${SERVICE_LABEL.functions}: GET /backends answered HTTP ${res.status}`);
    const { backends } = await res.json();
    return backends
      .flatMap((b) => b.functionTriggers ?? [])
      .filter((t) => String(t.eventTrigger?.eventType ?? '').startsWith('google.cloud.firestore.'))
      .map((t) => {
        const { eventType, eventFilters = {}, eventFilterPathPatterns = {} } = t.eventTrigger;
        const pattern = eventFilterPathPatterns.document;
        return {
          key: `${t.id}-${TRIGGER_GENERATION}`,
          id: t.id,
          eventType,
          body: {
            eventType,
            database: eventFilters.database,
            namespace: eventFilters.namespace,
            document: pattern
              ? { value: pattern, matchType: 'PATH_PATTERN' }
              : { value: eventFilters.document, matchType: 'EXACT' },
          },
        };
      });
  }

  /**
   * Registers the functions' Firestore triggers with the Firestore emulator, which then
   * posts each event straight to the Functions emulator (not through the gate). The
   * Functions emulator does this itself only with a Firestore emulator it started, which
   * it does not on Java 17; it lists the triggers as ignored but runs each event it is
   * sent. Registering again under the same key replaces the registration, and a reset of
   * the data keeps it.
   *
   * Then, for each trigger on the creation of a record of one collection, one record
   * without fields is written there and removed again once the trigger has run on it:
   * the run starts the trigger's worker (seconds, the first time), so the first real
   * event is handled at once, and shows that events arrive. A trigger must do nothing
   * with a record without fields.
   */
  async function registerTriggers() {
    const triggers = await firestoreTriggers();
    for (const t of triggers) {
      const url =
        `${s.urls.firestore}/emulator/v1/projects/${projectId}/eventarcTrigger` +
        `?eventarcTriggerId=${encodeURIComponent(t.key)}`;
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(t.body),
        signal: AbortSignal.timeout(10000),
      });
      const answer = await res.text();
      if (!res.ok) throw new Error(`Registering the trigger ${t.id}: HTTP ${res.status} ${answer}`);
    }
    for (const t of triggers) {
      const collection = /^([^/{}]+)\/\{[^/{}=]+\}$/.exec(t.body.document.value)?.[1];
      if (!collection || !/\.(created|written)$/.test(t.eventType)) continue;
      const probe = `${collection}/arranque-${newId()}`;
      const ran = nextLine(procs.functions, `Finished "${t.id}"`, {
        timeoutMs: 60000,
        what: `The trigger ${t.id} on ${probe}`,
      });
      await setDoc(probe, {});
      try {
        await ran;
      } finally {
        await deleteDoc(probe);
      }
    }
  }

  /**
   * A Firestore emulator started again answers its clients before its triggers are
   * registered (and the seed is written): a client that was waiting for it (a device
   * sending the request it kept) may write in that moment, and the emulator hands that
   * write to no trigger. Once the triggers are registered, every record of a trigger's
   * collection is written again as it is (removed and created anew), so its trigger runs;
   * the notice's once-mark keeps the seeded requests (their notices went out long ago) and
   * a record whose event came after all from a second notice.
   */
  async function replayMissed() {
    for (const t of await firestoreTriggers()) {
      const collection = /^([^/{}]+)\/\{[^/{}=]+\}$/.exec(t.body.document.value)?.[1];
      if (!collection || !/\.(created|written)$/.test(t.eventType)) continue;
      for (const { id, data } of await queryDocs(collection, {})) {
        await deleteDoc(`${collection}/${id}`);
        await setDoc(`${collection}/${id}`, data);
      }
    }
  }

  async function startStorage() {
    await storage.listen();
    storageUp = true;
  }

  const starters = {
    firestore: startFirestore,
    auth: startAuth,
    storage: startStorage,
    functions: startFunctions,
  };

  async function stopService(name) {
    if (name === 'storage') {
      if (storageUp) await storage.close();
      storageUp = false;
      return;
    }
    if (name === 'functions') {
      await functionsGate?.close();
      functionsGate = null;
    }
    if (name === 'auth') {
      await authGate?.close();
      authGate = null;
    }
    const state = procs[name];
    if (!state) return;
    state.expected = true;
    // The Firestore emulator stops on SIGTERM; firebase-tools shuts down cleanly on SIGINT.
    await terminate(state, name === 'firestore' ? 'SIGTERM' : 'SIGINT', name === 'firestore' ? 5000 : 8000);
    if (procs[name] === state) delete procs[name];
  }

  function running(name) {
    if (name === 'storage') return storageUp;
    return Boolean(procs[name] && !procs[name].exited);
  }

  async function doSeed() {
    const seeded = await seedData();
    handle.seeded = seeded;
    return seeded;
  }

  /**
   * Starts one service again; Firestore and Auth come back empty, so seed again. A
   * Firestore or Functions emulator started again gets the triggers registered anew, after
   * the seed (a trigger run reads the seeded configuration); a Firestore emulator's records
   * written before its triggers came are written again then (replayMissed).
   */
  async function startService(name, { seed = true } = {}) {
    if (running(name)) return;
    if (!(await portFree(ports[name], host)))
      throw new Error(`Port ${ports[name]} (${SERVICE_LABEL[name]}) is already in use.`);
    await starters[name]();
    if (seed && ['firestore', 'auth'].includes(name) && ['firestore', 'auth', 'storage'].every(running))
      await doSeed();
    if (['firestore', 'functions'].includes(name) && running('firestore') && running('functions')) {
      await registerTriggers();
      if (name === 'firestore') await replayMissed();
    }
  }

  async function stop() {
    stopping = true;
    await Promise.all(SERVICES.map((n) => stopService(n)));
    await Promise.all([mailCatcher?.close(), yappy.close()]);
    removeRunFiles(ports.storage);
    process.off('exit', killAll);
  }

  function killAll() {
    for (const state of Object.values(procs)) {
      if (!state.exited) {
        try {
          process.kill(-state.child.pid, 'SIGKILL');
        } catch {
          // gone
        }
      }
    }
  }
  process.on('exit', killAll);

  /** Process ids of the running emulator processes (each leads its own process group). */
  function pids() {
    return Object.fromEntries(
      Object.entries(procs)
        .filter(([, st]) => !st.exited)
        .map(([n, st]) => [n, st.child.pid]),
    );
  }

  const handle = {
    ports,
    urls: s.urls,
    host,
    projectId,
    seeded: null,
    mailCatcher,
    yappy,
    stop,
    stopService,
    startService,
    running,
    pids,
    seed: doSeed,
  };

  try {
    // The functions need Firestore and Auth only when they are called, not to load.
    await Promise.all([startFirestore(), startAuth(), startStorage(), startFunctions()]);
    log(
      `Services answer: Firestore ${s.urls.firestore}, Auth ${s.urls.auth}, Storage ${s.urls.storage}, Functions ${s.urls.functions}`,
    );
    if (options.reset !== false) await Promise.all([resetFirestore(), resetAuth(), resetStorage()]);
    if (options.seed !== false) await doSeed();
    await registerTriggers();
  } catch (err) {
    await stop();
    throw err;
  }
  return handle;
}
