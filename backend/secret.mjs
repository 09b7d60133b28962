// The secret of a backend run: the local services' control endpoints answer only
// requests that carry it (header X-Tarpo-Backend-Secret). Every backend start makes a
// new one and keeps it in .tmp/backend/secret-<storage port>, readable by this user
// only, where the tools and tests of this checkout find it (several backends on other
// ports each have their own).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './root.mjs';

export const runDir = path.join(ROOT, '.tmp', 'backend');

/** The header that carries the secret. */
export const SECRET_HEADER = 'X-Tarpo-Backend-Secret';

/** Whether `given` (a header's value) is `secret`, compared in constant time. */
export function secretMatches(given, secret) {
  if (!secret || typeof given !== 'string' || given === '') return false;
  const digest = (text) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(secret));
}

/** The file of the run secret of the backend whose storage stand-in listens on `port`. */
export function secretFile(port) {
  return path.join(runDir, `secret-${port}`);
}

/** The file that names the e-mail stand-in of the backend on `port` (when it keeps e-mails). */
export function mailCatcherFile(port) {
  return path.join(runDir, `mail-catcher-${port}`);
}

/** The file that names the Yappy stand-in of the backend on `port`. */
export function yappyStandinFile(port) {
  return path.join(runDir, `yappy-${port}`);
}

/**
 * The key the Functions emulator's admin SDK reads the storage stand-in's object metadata
 * with: derived from the run's secret (a holder of the key cannot use the control
 * endpoints), sent as the password of the storage address's user part, which the SDK
 * turns into "Authorization: Basic …" (functionsStorageEnv below; storage-server.mjs).
 * Null without a secret.
 */
export function functionsStorageKey(secret) {
  if (!secret) return null;
  return crypto.createHmac('sha256', secret).update('storage metadata for the functions').digest('hex');
}

/** The user name of the functions' storage address (see functionsStorageKey). */
export const FUNCTIONS_STORAGE_USER = 'functions';

/**
 * Where the functions' admin SDK reads the object metadata of the storage stand-in on
 * `host:port` (`getStorage().bucket().file(name).getMetadata()`): the stand-in's address
 * with the run's key as the password of its user part, which the SDK sends as
 * "Authorization: Basic …" (it sends no credential of its own to an emulator).
 * @google-cloud/storage takes STORAGE_EMULATOR_HOST; firebase-admin, given only
 * FIREBASE_STORAGE_EMULATOR_HOST, makes the first of it.
 */
export function functionsStorageEnv({ host, port, secret }) {
  const user = `${FUNCTIONS_STORAGE_USER}:${functionsStorageKey(secret)}`;
  return {
    STORAGE_EMULATOR_HOST: `http://${user}@${host}:${port}`,
    FIREBASE_STORAGE_EMULATOR_HOST: `${user}@${host}:${port}`,
  };
}

/** A new secret for the backend on `port`, written to its secret file. */
export function newRunSecret(port) {
  const secret = crypto.randomBytes(32).toString('hex');
  fs.mkdirSync(runDir, { recursive: true });
  const file = secretFile(port);
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** The run secret of the backend on `port`; null when there is none. */
export function runSecret(port) {
  try {
    return fs.readFileSync(secretFile(port), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/** Removes the run files of the backend on `port` when it stops. */
export function removeRunFiles(port) {
  for (const file of [secretFile(port), mailCatcherFile(port), yappyStandinFile(port)])
    fs.rmSync(file, { force: true });
}
