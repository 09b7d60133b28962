// The customer's account record (`usuarios`): read for the session (a query of the
// session's query client, kept on the device), written at sign-up, updated from the
// account data screen; the rule of names it is held to.
import type { User } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { backendTimeLimits, isTimeLimit, withTimeLimit } from '@/records/time_limit';
import { millisOf, type RecordMap } from '@/records/types';

/** The longest name an account record takes. */
export const maxNameLength = 80;

/** What the sign-up and account forms say of a name the access rules would refuse. */
export const invalidNameText = 'Ingresa un nombre válido.';

/** Letters of any script with their marks, spaces, ".", "'", "-" and "&": 2 to 80 of them. */
const nameCharacters = /^[\p{L}\p{M} .'&-]{2,80}$/u;
const twoLetters = /\p{L}.*\p{L}/u;
/** A dot right before two letters, as in "evil.com" or "www.x". */
const dotBeforeLetters = /\.\p{M}*\p{L}\p{M}*\p{L}/u;

/**
 * Whether `nombre` is a person's name as the access rules take one (their personName):
 * letters of any script (with their marks), spaces, ".", "'", "-" and "&" only, 2 to 80
 * characters with two letters at least, and no dot right before two letters ("evil.com";
 * "J. R. Smith" and "Ma. José" are names). The name goes into the company's e-mails.
 */
export function isPlainName(nombre: string): boolean {
  return nameCharacters.test(nombre) && twoLetters.test(nombre) && !dotBeforeLetters.test(nombre);
}

/** The account's name as a request copies it: null for a name the rule of names refuses (an older record's). */
export function requestName(nombre: unknown): string | null {
  return typeof nombre === 'string' && isPlainName(nombre) ? nombre : null;
}

/** Where the account record of `uid` is kept in the query client. */
export const accountKey = (uid: string) => [Collections.usuarios, uid] as const;

/** A record's values as they can be kept on the device: times as milliseconds. */
function plain(record: RecordMap): RecordMap {
  const out: RecordMap = {};
  for (const [field, value] of Object.entries(record)) {
    const millis = millisOf(value);
    out[field] = millis ?? value;
  }
  return out;
}

/**
 * The account record of `user` from the server, or null when the database has none:
 * the account's own (by uid) with the session's e-mail, so that a record another
 * account left with that address is never taken. Rejects when the database cannot be
 * reached or gives no answer within the time limit.
 */
export async function serverAccountRecord(user: Pick<User, 'uid' | 'email'>): Promise<RecordMap | null> {
  const snap = await withTimeLimit(
    getDocs(
      query(
        collection(firestoreLite(), Collections.usuarios),
        where('cuenta', '==', user.uid),
        where('email', '==', user.email ?? ''),
      ),
    ),
    backendTimeLimits.readMs,
    'Leer la cuenta',
  );
  return snap.empty ? null : plain(snap.docs[0].data());
}

/** The account records of the account `uid` (older accounts may have more than one), `max` at most. */
export async function ownAccountRecords(uid: string | undefined, max?: number) {
  if (!uid) return [];
  const db = await streaming();
  const byAccount = db.where('cuenta', '==', uid);
  const snap = await db.getDocs(
    db.query(
      db.collection(db.firestore(), Collections.usuarios),
      ...(max === undefined ? [byAccount] : [byAccount, db.limit(max)]),
    ),
  );
  return snap.docs;
}

/**
 * Writes the new customer's account record and resolves with it; rejects when the write
 * fails. One record per account, under the account's uid (the access rules allow no
 * other id): a write the SDK sends again after a lost answer lands on the same record.
 */
export async function writeAccountRecord(fields: {
  cuenta: string;
  nombre: string;
  email: string;
  telefono: string;
  direccion: string;
}): Promise<RecordMap> {
  const { cuenta, email, nombre, telefono, direccion } = fields;
  const record = { cuenta, email, nombre, telefono, direccion, rol: 1, tipo: 'Cliente' };
  const db = await streaming();
  await db.setDoc(db.doc(db.firestore(), Collections.usuarios, cuenta), record);
  return record;
}

/** The fields of the account record a customer changes on the account data screen. */
export interface AccountChanges {
  nombre: string | null;
  telefono: string | null;
  direccion: string | null;
}

/**
 * Updates the account record of `uid` with `changes`. Resolves to 'saved' once the
 * database has them, to 'queued' when it does not answer in time (the client keeps the
 * change and sends it when the connection returns), and to false when the account has
 * no record to update. Rejects when the update is refused.
 */
export async function updateAccountRecord(
  uid: string | undefined,
  changes: AccountChanges,
): Promise<'saved' | 'queued' | false> {
  const record = (await ownAccountRecords(uid, 1))[0] ?? null;
  if (!record) return false;
  try {
    const db = await streaming();
    await withTimeLimit(
      db.updateDoc(record.ref, { ...changes }),
      backendTimeLimits.writeMs,
      'Guardar la cuenta',
    );
  } catch (e) {
    if (!isTimeLimit(e)) throw e;
    return 'queued';
  }
  return 'saved';
}
