// The welcome e-mail, asked of the server once the customer's address is proven: the
// server sends it only to an address the session's token says is verified, at most once
// per mailbox ever. It is asked for when the account record of a customer is loaded (at
// start, after a sign-in) and the account has proven its address (asked afresh once: the
// link may have been opened on another device), when the account data screen finds the
// address proven, and when the customer comes back to the app after a verification
// e-mail went out (at sign-up, or with "Reenviar verificación"). Nobody waits for it; once
// the server has answered for an account (sent, or nothing to send), this device does not
// ask again for it (kept on the device, so a start does not ask either).
import { reload, type User } from 'firebase/auth';
import { AppState, type NativeEventSubscription } from 'react-native';

import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';
import { callFunction, FunctionNames } from '@/records/callable';
import type { RecordMap } from '@/records/types';

/** The store the request serves: the session user and the account record it holds. */
interface Holder {
  readonly DUser: User | null;
  readonly userData: RecordMap;
  subscribe(observer: () => void): () => void;
}

/**
 * How long the request may take: nobody waits for it, and the server may be giving the
 * box number the e-mail lists at the same moment (sign-ups take turns on its counter).
 */
const welcomeTimeLimitMs = 30_000;

/** The device key that says the server answered for the welcome of account `uid`. */
const answeredKey = (uid: string) => `bienvenida.${uid}`;

/** The server's answer when the session's token does not say the address is proven. */
function notProvenYet(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'functions/permission-denied';
}

/**
 * Whether the address of `user` is proven, as the account says now when `afresh` (a
 * failure to ask leaves what the session knew), and a session token that says so: the
 * token is renewed when it was issued before the proof.
 */
async function provenWithToken(user: User, afresh: boolean): Promise<boolean> {
  if (afresh && !user.emailVerified) {
    await reload(user).catch((e: unknown) => log.warn(`No se pudo leer la cuenta: ${errorText(e)}`));
  }
  if (!user.emailVerified) return false;
  const token = await user.getIdTokenResult();
  if (token.claims.email_verified !== true) await user.getIdToken(true);
  return true;
}

export class WelcomeRequest {
  /** The accounts the server answered for (as this run knows). */
  private readonly answered = new Set<string>();
  /** The customer whose record was last seen loaded (null: none since a sign-out). */
  private seenFor: string | null = null;
  private current: Promise<void> | null = null;
  /** Another occasion came while a request was under way. */
  private again = false;
  private comingBack: NativeEventSubscription | null = null;

  constructor(private readonly holder: Holder) {
    holder.subscribe(() => this.recordLoaded());
  }

  /** Resolves once no request is under way. */
  settled(): Promise<void> {
    return this.current ?? Promise.resolve();
  }

  /**
   * A verification e-mail went out: when the customer next comes back to the app (it is in
   * front again), the address is asked afresh and, once proven, the welcome asked for.
   */
  verificationSent(): void {
    this.comingBack ??= AppState.addEventListener('change', (state) => {
      const user = this.customer();
      if (state === 'active' && user) void this.ask(user, true);
    });
  }

  /** The account's address was found proven (the account data screen asked). */
  addressProven(): void {
    const user = this.customer();
    if (user) void this.ask(user, false);
  }

  /** The session customer, once the record held is theirs. */
  private customer(): User | null {
    const { DUser: user, userData: record } = this.holder;
    if (!user || user.isAnonymous || record.cuenta !== user.uid) return null;
    return user;
  }

  /** A customer's record loaded for the first time since the session began. */
  private recordLoaded(): void {
    const user = this.customer();
    if (!user) {
      if (!this.holder.DUser || this.holder.DUser.isAnonymous) this.seenFor = null;
      return;
    }
    if (user.uid === this.seenFor) return;
    this.seenFor = user.uid;
    void this.ask(user, true);
  }

  /**
   * Asks for the welcome of `user` when the address is proven; one request at a time. An
   * occasion that comes while one is under way (the customer back in the app while the
   * start's request still waits for the account's answer) asks once more after it.
   */
  private ask(user: User, afresh: boolean): Promise<void> {
    if (this.answered.has(user.uid)) return this.settled();
    if (this.current) {
      this.again = true;
      return this.current;
    }
    this.current = (async () => {
      let fresh = afresh;
      do {
        this.again = false;
        await this.askNow(user, fresh);
        fresh = true;
      } while (this.again && !this.answered.has(user.uid) && this.holder.DUser?.uid === user.uid);
    })().finally(() => {
      this.current = null;
    });
    return this.current;
  }

  private async askNow(user: User, afresh: boolean): Promise<void> {
    try {
      if ((await preferences.getBool(answeredKey(user.uid))) === true) {
        this.done(user.uid);
        return;
      }
      if (!(await provenWithToken(user, afresh))) return;
      await callFunction(FunctionNames.sendWelcomeEmail, {}, welcomeTimeLimitMs);
      this.done(user.uid);
      await preferences.setBool(answeredKey(user.uid), true);
    } catch (e) {
      // Not proven after all (a token of before): asked again when it is. Any other
      // failure is asked again at the next occasion.
      if (!notProvenYet(e)) log.warn(`No se pudo pedir el correo de bienvenida: ${errorText(e)}`);
    }
  }

  private done(uid: string): void {
    this.answered.add(uid);
    if (this.holder.DUser?.uid === uid) {
      this.comingBack?.remove();
      this.comingBack = null;
    }
  }
}
