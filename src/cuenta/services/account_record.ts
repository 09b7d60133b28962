// The customer's account record (`usuarios`): read for the session, written at sign-up,
// updated from the account data screen, and the welcome e-mail that follows a sign-up.
import type { User } from 'firebase/auth';

import { callFunction, FunctionNames } from '@/records/callable';
import { Collections } from '@/records/names';
import { streaming, type Streaming } from '@/records/on_demand';
import { backendTimeLimits, isTimeLimit, withTimeLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';

/** The longest name an account record takes. */
export const maxNameLength = 80;

/** What the sign-up and account forms say of a name the access rules would refuse. */
export const invalidNameText = 'Ingresa un nombre válido.';

/**
 * Whether `nombre` is a name the access rules take: at most 80 characters and nothing a
 * mail program or a page would take for a link or markup ("://", "www.", "<", ">"). The
 * name goes into the company's e-mails.
 */
export function isPlainName(nombre: string): boolean {
  return [...nombre].length <= maxNameLength && !/:\/\/|www\.|[<>]/i.test(nombre);
}

/**
 * The query of the session's own record: the account's (by uid) with the session's
 * e-mail, so that a record another account left with that address is never taken.
 */
function ownRecordQuery(db: Streaming, user: User) {
  return db.query(
    db.collection(db.firestore(), Collections.usuarios),
    db.where('cuenta', '==', user.uid),
    db.where('email', '==', user.email ?? ''),
  );
}

/**
 * The account record of `user` kept on this device (the browser keeps the database's
 * cache), or null when none is kept or the cache cannot be read.
 */
export async function keptAccountRecord(user: User): Promise<RecordMap | null> {
  const db = await streaming();
  const kept = await db.getDocsFromCache(ownRecordQuery(db, user)).catch(() => null);
  return kept && !kept.empty ? { ...kept.docs[0].data() } : null;
}

/**
 * The account record of `user` from the server, or null when the database has none.
 * Rejects when the database cannot be reached or gives no answer within the time limit.
 */
export async function serverAccountRecord(user: User): Promise<RecordMap | null> {
  const db = await streaming();
  const snap = await withTimeLimit(
    db.getDocsFromServer(ownRecordQuery(db, user)),
    backendTimeLimits.readMs,
    'Leer la cuenta',
  );
  return snap.empty ? null : { ...snap.docs[0].data() };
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

/**
 * The welcome e-mail to the customer who has just signed up. The server builds it from
 * the account record of the session and sends it once.
 */
export async function sendWelcomeEmail(): Promise<void> {
  await callFunction(FunctionNames.sendWelcomeEmail);
}
