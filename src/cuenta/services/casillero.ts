// The customer's box number ("PTY10001"), given by the server once per account
// (the function assignCasillero): asked for right after sign-up and, for an account
// record without one, when the record is loaded at sign-in or start.
import type { User } from 'firebase/auth';

import { errorText, log } from '@/log';
import { callFunction, FunctionNames } from '@/records/callable';
import type { RecordMap } from '@/records/types';

import { casilleroOf } from './us_address';

/**
 * How long the request may take: nobody waits for it, and sign-ups at the same moment
 * take turns on the server's counter.
 */
const casilleroTimeLimitMs = 30_000;

/** Asks the server for the session's box number (given now if the account has none). */
export async function requestCasillero(): Promise<string> {
  const answer = await callFunction<{ casillero?: unknown }>(
    FunctionNames.assignCasillero,
    {},
    casilleroTimeLimitMs,
  );
  const casillero = casilleroOf(answer?.casillero);
  if (!casillero) throw new Error('El servidor no dio un número de casillero');
  return casillero;
}

/** The store the request serves: the session user and the account record it holds. */
interface Holder {
  readonly DUser: User | null;
  readonly userData: RecordMap;
  subscribe(observer: () => void): () => void;
}

/**
 * The box number of the session customer's account: asked for as soon as the account
 * record the store holds has none (right after sign-up, and when the record is loaded at
 * sign-in or start), once per account in this process; one request at a time. It never
 * rejects and blocks nothing: a failure is logged and marked (`failed`), and the number is
 * asked for again at the next start, or with `retry` (the customer's "Reintentar").
 */
export class CasilleroRequest {
  failed = false;
  private current: Promise<void> | null = null;
  private askedFor: string | null = null;

  /** `publish` has the store take the record (with the number once it comes) and tell its observers. */
  constructor(
    private readonly holder: Holder,
    private readonly publish: (record: RecordMap) => void,
  ) {
    holder.subscribe(() => void this.ensure());
  }

  get running(): boolean {
    return this.current !== null;
  }

  /** Resolves once no request is under way. */
  settled(): Promise<void> {
    return this.current ?? Promise.resolve();
  }

  /** Asks when the record has no number and has not been asked for in this process. */
  ensure(): Promise<void> {
    const user = this.customerWithout();
    if (!user || this.askedFor === user.uid) return this.settled();
    return this.ask(user);
  }

  /** Asks again after a failure. */
  retry(): Promise<void> {
    const user = this.customerWithout();
    return user ? this.ask(user) : this.settled();
  }

  /** The session customer when the record held is theirs and has no box number. */
  private customerWithout(): User | null {
    const { DUser: user, userData: record } = this.holder;
    if (!user || user.isAnonymous || record.cuenta !== user.uid || casilleroOf(record.casillero)) return null;
    return user;
  }

  private ask(user: User): Promise<void> {
    if (this.current) return this.current;
    this.askedFor = user.uid;
    this.failed = false;
    const stillTheirs = () => this.holder.DUser?.uid === user.uid && this.holder.userData.cuenta === user.uid;
    this.current = requestCasillero()
      .then(
        (casillero) => {
          if (stillTheirs()) this.publish({ ...this.holder.userData, casillero });
        },
        (e: unknown) => {
          log.warn(`No se pudo obtener el casillero: ${errorText(e)}`);
          this.failed = true;
        },
      )
      .finally(() => {
        this.current = null;
        this.publish(this.holder.userData);
      });
    this.publish(this.holder.userData);
    return this.current;
  }
}
