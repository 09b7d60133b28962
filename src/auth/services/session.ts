// The session: who is signed in (a customer, a visitor's anonymous session of their own,
// or nobody), the visitor's sign-in shared by everyone who asks for it, the start-up
// sign-in, and the e-mail and password sign-in, sign-up and sign-out.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';

import { errorText, log } from '@/log';
import { startConfigRead } from '@/records/config';
import { auth } from '@/records/firebase';

import { sendVerification } from './verification';

/**
 * True for a visitor: the anonymous session every visitor gets of their own (and no user
 * at all, before the first check). This is "the guest" of the header, the bottom bar, the
 * home tiles and the request forms.
 */
export function isGuest(user: Pick<User, 'isAnonymous'> | null | undefined): boolean {
  return !user || user.isAnonymous;
}

/** The error the authentication service gives when a sensitive change needs a fresh sign-in. */
export function requiresRecentLogin(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'auth/requires-recent-login';
}

let runningGuestSignIn: Promise<void> | null = null;

/**
 * Gives the visitor an anonymous session of their own; overlapping calls share one
 * sign-in, whose failure is logged once here.
 */
function signInAsGuest(): Promise<void> {
  runningGuestSignIn ??= signInAnonymously(auth())
    .then(
      () => undefined,
      (e: unknown) => {
        log.warn(`Error al ingresar como invitado: ${errorText(e)}`);
        throw e;
      },
    )
    .finally(() => {
      runningGuestSignIn = null;
    });
  return runningGuestSignIn;
}

/** The guest sign-in under way, if any (resolves, never rejects). */
export function guestSignInSettled(): Promise<void> {
  return (runningGuestSignIn ?? Promise.resolve()).catch(() => {});
}

/**
 * Start-up: restores the stored session or, without one, begins the guest sign-in, and
 * then begins the configuration read, while the first screen is still being drawn. The
 * account store's first session check waits for this sign-in instead of starting its
 * own, and the first configuration read takes this one's result. A failed sign-in is
 * only logged: that check tries again.
 */
export async function startSession(): Promise<void> {
  const a = auth();
  await a.authStateReady();
  if (!a.currentUser) {
    // Awaited first, before any session check joins it: the read below is then under
    // way by the time the account store tells the screens about the new user.
    try {
      await signInAsGuest();
    } catch {
      // Logged by the sign-in; the next session check tries again.
    }
  }
  if (a.currentUser) startConfigRead();
}

/**
 * The session user as a store holds it, and those who follow it. The store decides
 * when to take a user over; followers hear of each change to another user (another uid).
 */
export class Session {
  /** undefined until first read; then the session user (null: nobody signed in). */
  private current: User | null | undefined;
  private readonly followers = new Set<(user: User | null) => void>();
  private guestSignIn: Promise<void> | null = null;

  /** The session user; on first read, the authentication service's current user. */
  get user(): User | null {
    if (this.current === undefined) this.current = auth().currentUser;
    return this.current;
  }

  /** Adds a follower of the session user; returns the unsubscribe. */
  follow(listener: (user: User | null) => void): () => void {
    this.followers.add(listener);
    return () => {
      this.followers.delete(listener);
    };
  }

  /** Takes `user` over; true when it is another user than the one before. */
  take(user: User | null): boolean {
    const previous = this.current;
    this.current = user;
    return previous?.uid !== user?.uid;
  }

  /** Tells the followers the session user of now. */
  tellFollowers(): void {
    const user = this.current ?? null;
    for (const listener of [...this.followers]) listener(user);
  }

  /**
   * The visitor's anonymous sign-in, shared with the one under way (the start sequence's,
   * or another check's). Once signed in, the new user is taken over and `signedIn` runs
   * with whether it is another user. A failure is only logged (by the sign-in): the
   * promise resolves, and the next session check tries again.
   */
  signInGuest(signedIn: (changed: boolean) => void): Promise<void> {
    this.guestSignIn ??= signInAsGuest()
      .then(
        () => signedIn(this.take(auth().currentUser)),
        () => {},
      )
      .finally(() => {
        this.guestSignIn = null;
      });
    return this.guestSignIn;
  }
}

/**
 * Signs in with e-mail and password (the address as the service keeps it: see the
 * sign-in screen). Rejects with the service's error.
 */
export async function signInWithPassword(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(auth(), email, password);
}

/**
 * Creates the authentication account and signs it in, and has the service send the
 * e-mail that proves the address; resolves with its uid.
 */
export async function createAccount(email: string, password: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(auth(), email, password);
  sendVerification(user);
  return user.uid;
}

/**
 * Takes back the authentication account `uid` just created with `createAccount`, when it
 * is still the one signed in.
 */
export async function undoCreateAccount(uid: string): Promise<void> {
  const user = auth().currentUser;
  if (user && user.uid === uid && !user.isAnonymous) await deleteUser(user);
}

/** Ends the session on this device. */
export async function signOutSession(): Promise<void> {
  await signOut(auth());
}
