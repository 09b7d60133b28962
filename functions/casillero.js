// Each customer's box number (`casillero`): "PTY" followed by a number from 10001 up,
// given once per account and never again to another. The next number is kept in a
// counter record that no client reads or writes; a transaction reads the account record
// and the counter and writes both, so concurrent calls never get the same number and a
// second call for an account returns the number it already has. Each number given is
// also claimed by a record of its own (`casilleros/PTY10001`: the account it went to), in
// the same transaction: a number already claimed (a counter set back, a restored backup)
// is skipped, never given twice. A deleted account's number stays claimed, and stays the
// account's: before it gives a number the transaction looks for a claim of the account
// (`casilleros` by `cuenta`), so an account record deleted and made again gets the number
// the account had, never a new one.
import { FieldValue } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

/** @typedef {import('firebase-admin/firestore').Firestore} Firestore */
/** @typedef {import('firebase-admin/firestore').DocumentReference} DocumentReference */

export const counterCollection = 'contadores';
export const counterId = 'casilleros';
export const claimCollection = 'casilleros';
export const firstNumber = 10001;

/** How many claimed numbers one transaction steps over before it gives up. */
const maxSkipped = 100;

/**
 * A box number as stored (any text but an empty one: the panel may have given one of
 * its own), or null.
 * @param {unknown} value
 */
export function casilleroOf(value) {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The next number from the counter's stored value: a whole number from 10001 up, or the
 * first one when the counter is missing or holds something else.
 * @param {unknown} stored
 */
export function nextNumber(stored) {
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= firstNumber
    ? stored
    : firstNumber;
}

/**
 * Of the claimed numbers `ids` ("PTY" and digits), the lowest; null when none is one.
 * @param {string[]} ids
 */
export function lowestNumber(ids) {
  const numbers = ids.filter((id) => /^PTY[0-9]+$/.test(id)).map((id) => Number(id.slice(3)));
  return numbers.length ? `PTY${Math.min(...numbers)}` : null;
}

/**
 * The account record of the uid: the one under the uid, or (older accounts) the first
 * whose `cuenta` is the uid; null when there is none.
 * @param {Firestore} db
 * @param {string} uid
 * @returns {Promise<DocumentReference | null>}
 */
export async function accountRecordRef(db, uid) {
  const own = db.collection('usuarios').doc(uid);
  if ((await own.get()).exists) return own;
  const found = await db.collection('usuarios').where('cuenta', '==', uid).limit(1).get();
  return found.empty ? null : found.docs[0].ref;
}

/**
 * The box number of the account record, given now when it has none. An account that has
 * one is answered from a plain read, without the transaction (which waits on the counter
 * while other accounts get theirs).
 * @param {Firestore} db
 * @param {DocumentReference} record
 * @param {string} uid the account's uid (the caller's, never a field of the record)
 * @returns {Promise<string>}
 */
export async function ensureCasillero(db, record, uid) {
  try {
    return await giveCasillero(db, record, uid);
  } catch (e) {
    if (e instanceof HttpsError) throw e;
    // The database may close a transaction that waited on the counter behind others (the
    // emulator answers "Transaction is invalid or closed" where the service asks for a
    // new attempt): once more, answered by the plain read when the other call gave the
    // account its number meanwhile.
    return giveCasillero(db, record, uid);
  }
}

/**
 * One attempt of `ensureCasillero`.
 * @param {Firestore} db
 * @param {DocumentReference} record
 * @param {string} uid
 * @returns {Promise<string>}
 */
async function giveCasillero(db, record, uid) {
  const given = casilleroOf((await record.get()).get('casillero'));
  if (given) return given;
  const counter = db.collection(counterCollection).doc(counterId);
  return db.runTransaction(
    async (tx) => {
      const account = await tx.get(record);
      if (!account.exists) throw new HttpsError('failed-precondition', 'La cuenta no tiene registro.');
      const now = casilleroOf(account.get('casillero'));
      if (now) return now;
      // The account's number for life: its claim, when it has one (the lowest, should an
      // account hold several from before numbers were kept for life).
      const claimed = await tx.get(db.collection(claimCollection).where('cuenta', '==', uid).limit(50));
      const kept = lowestNumber(claimed.docs.map((d) => d.id));
      if (kept) {
        tx.update(record, { casillero: kept });
        return kept;
      }
      let number = nextNumber((await tx.get(counter)).get('siguiente'));
      for (let skipped = 0; ; skipped++, number++) {
        if (skipped > maxSkipped) throw new HttpsError('internal', 'No hay números de casillero libres.');
        if (!(await tx.get(db.collection(claimCollection).doc(`PTY${number}`))).exists) break;
      }
      const casillero = `PTY${number}`;
      tx.create(db.collection(claimCollection).doc(casillero), {
        cuenta: uid,
        registro: record.path,
        creado: FieldValue.serverTimestamp(),
      });
      tx.set(counter, { siguiente: number + 1 }, { merge: true });
      tx.update(record, { casillero });
      return casillero;
    },
    // Sign-ups in the same moment wait for each other on the counter.
    { maxAttempts: 20 },
  );
}
