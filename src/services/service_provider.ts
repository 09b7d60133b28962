// The account store: the session, the customer's account record, the theme mode, the
// saved sign-in record and the account operations.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';

import { errorText, log } from '@/log';
import { routesWithBottomBar, type RouteName } from '@/navigator';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';
import { callFunction, FunctionNames } from '@/records/callable';
import { fetchConfigRecord, startConfigRead } from '@/records/config';
import { reconnectFirestore } from '@/records/connect';
import { auth } from '@/records/firebase';
import { Collections, DeviceKeys } from '@/records/names';
import { isConnectionFailure } from '@/records/offline';
import { streaming } from '@/records/on_demand';
import { backendTimeLimits, isTimeLimit, withTimeLimit } from '@/records/time_limit';
import type { CuentaData, RecordMap } from '@/records/types';

import { Store } from './store';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored position of each mode under the preference `themeMode`. */
const themeModes: ThemeMode[] = ['system', 'light', 'dark'];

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

/** Whether the saved sign-in record holds a password for the account with this e-mail. */
function savedSignInOf(saved: Partial<CuentaData>, email: string | null): boolean {
  return (
    typeof saved.DUserEmail === 'string' &&
    typeof saved.DUserPassword === 'string' &&
    saved.DUserPassword !== '' &&
    !!email &&
    saved.DUserEmail.toLowerCase() === email.toLowerCase()
  );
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

export class ServiceProvider extends Store {
  /** undefined until first read; then the session user (null: nobody signed in). */
  private _user: User | null | undefined;
  userData: RecordMap = {};
  themeMode: ThemeMode = 'light';
  private guestSignIn: Promise<void> | null = null;
  private readonly userListeners = new Set<(user: User | null) => void>();

  constructor() {
    super();
    void this._loadTheme();
  }

  /** The session user; on first read, the authentication service's current user. */
  get DUser(): User | null {
    if (this._user === undefined) this._user = auth().currentUser;
    return this._user;
  }

  /**
   * Follows the session user: `listener` runs each time `DUser` becomes another user
   * (another uid), after the store has taken it over. Returns the unsubscribe.
   */
  onUserChange(listener: (user: User | null) => void): () => void {
    this.userListeners.add(listener);
    return () => {
      this.userListeners.delete(listener);
    };
  }

  /**
   * A screen opened (first shown) on route `route`: a screen with the bottom bar makes
   * sure a session exists and, for a signed-in customer, that the account record is
   * loaded. Not waited for; a failure only reaches the log.
   */
  screenOpened(route: RouteName | undefined): void {
    if (!route || !routesWithBottomBar(route)) return;
    this.isLoggedIn().catch((e: unknown) => log.warn(`Error de sesión: ${errorText(e)}`));
  }

  /** What the shared screen elements show of the session. */
  get sessionKind(): 'none' | 'visitor' | 'customer' {
    const user = this.DUser;
    return !user ? 'none' : user.isAnonymous ? 'visitor' : 'customer';
  }

  /** Whether the session is a customer's with the account record loaded. */
  get isCustomer(): boolean {
    return !isGuest(this.DUser) && this.userData.email != null;
  }

  private async _loadTheme(): Promise<void> {
    let stored: number | null = null;
    try {
      stored = await preferences.getInt(DeviceKeys.themeMode);
    } catch (e) {
      log.warn(`No se pudo leer el tema guardado: ${errorText(e)}`);
    }
    this.themeMode = themeModes[stored ?? 1] ?? 'light';
    this.notify();
  }

  private async _saveTheme(): Promise<void> {
    await preferences.setInt(DeviceKeys.themeMode, themeModes.indexOf(this.themeMode));
  }

  async toggleTheme(): Promise<void> {
    this.themeMode = this.themeMode === 'light' ? 'dark' : 'light';
    this.notify();
    await this._saveTheme();
  }

  /** The image of the light or dark set, for the brightness of the theme shown. */
  getImagePath(theme: { dark: boolean }, name: string): string {
    return (theme.dark ? 'assets/elementos/dark/' : 'assets/elementos/light/') + name;
  }

  /**
   * Makes sure a session exists: gives the visitor an anonymous session when nobody is signed
   * in (started, or joined when the start sequence began it; not waited for), otherwise
   * takes over the current user and loads its account record once per session (the
   * guest has none). Rejects when the record cannot be read from the
   * database (out of reach, or no answer within the time limit): the next check tries
   * again. A failed guest sign-in is only logged; the next check tries again too.
   */
  async isLoggedIn(): Promise<void> {
    const a = auth();
    // The stored session is restored asynchronously; until then there seems to be none.
    await a.authStateReady();
    const current = a.currentUser;
    if (!current) {
      void this.signInGuest();
      return;
    }
    this.takeUser(current);
    // The guest has no account record.
    if (isGuest(current) || Object.keys(this.userData).length > 0) return;
    // The record is the account's own (by uid) with the session's e-mail: a record
    // another account left with that address is never taken.
    const db = await streaming();
    const own = db.query(
      db.collection(db.firestore(), Collections.usuarios),
      db.where('cuenta', '==', current.uid),
      db.where('email', '==', current.email ?? ''),
    );
    const stillCurrent = () => this.DUser?.uid === current.uid;
    // The record kept on this device (the browser keeps the database's cache) shows at
    // once; the server's answer follows and replaces it.
    const kept = await db.getDocsFromCache(own).catch(() => null);
    const hadKept = !!kept && !kept.empty;
    if (hadKept && stillCurrent() && Object.keys(this.userData).length === 0) {
      this.userData = { ...kept.docs[0].data() };
      this.notify();
    }
    let snap;
    try {
      snap = await withTimeLimit(db.getDocsFromServer(own), backendTimeLimits.readMs, 'Leer la cuenta');
    } catch (e) {
      // Out of reach with a record kept: that one stands. Without one, nothing proves the
      // customer has no record (it may never have been read here): a failure.
      if (hadKept && isConnectionFailure(e)) return;
      throw e;
    }
    // A sign-out or another sign-in may have happened while the query ran.
    if (!stillCurrent()) return;
    if (!snap.empty) {
      this.userData = { ...snap.docs[0].data() };
      this.notify();
    } else if (hadKept) {
      // The record kept here is gone from the database.
      this.userData = {};
      this.notify();
    }
  }

  /** The visitor's anonymous sign-in, shared with the one the start sequence may have begun. */
  private signInGuest(): Promise<void> {
    if (!this.guestSignIn) {
      this.guestSignIn = signInAsGuest()
        .then(
          () => {
            const previous = this._user;
            this._user = auth().currentUser;
            this.userData = {};
            // Followers first: their reads go out before the screens redraw.
            if (previous?.uid !== this._user?.uid) this.userChanged();
            this.notify();
          },
          // Logged by the sign-in; the next session check tries again.
          () => {},
        )
        .finally(() => {
          this.guestSignIn = null;
        });
    }
    return this.guestSignIn;
  }

  /** Sets the session user; a new user drops the account record of the previous one. */
  private takeUser(user: User): void {
    const previous = this._user;
    this._user = user;
    if (previous?.uid !== user.uid) {
      if (this.userData.cuenta !== user.uid) this.userData = {};
      this.notify();
      this.userChanged();
    }
  }

  private userChanged(): void {
    const user = this._user ?? null;
    for (const listener of [...this.userListeners]) listener(user);
  }

  /**
   * Signs in with e-mail and password (the address as the service keeps it: see the
   * sign-in screen). Rejects with the service's error; the next session check takes the
   * customer over.
   */
  async signIn(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(auth(), email, password);
  }

  /** Creates the authentication account and signs it in; resolves with its uid. */
  async signUp(email: string, password: string): Promise<string> {
    const { user } = await createUserWithEmailAndPassword(auth(), email, password);
    return user.uid;
  }

  /**
   * Takes back the authentication account just created with `signUp` when its record
   * could not be written: an account without its record would hold the address for good.
   */
  async undoSignUp(uid: string): Promise<void> {
    const user = auth().currentUser;
    if (user && user.uid === uid && !user.isAnonymous) await deleteUser(user);
  }

  /**
   * Has the database client connect again at once (after a loss of connection it would
   * wait out a back-off of up to a minute): for a customer who tries again by hand.
   */
  async reconnect(): Promise<void> {
    await reconnectFirestore();
  }

  /** Writes the new customer's account record; rejects when the write fails. */
  async createUser(
    cuenta: string,
    nombre: string,
    email: string,
    password: string,
    telefono: string,
    direccion: string,
  ): Promise<void> {
    const record = { cuenta, email, nombre, telefono, direccion, rol: 1, tipo: 'Cliente' };
    // One record per account, under the account's uid (the access rules allow no other
    // id): a write the SDK sends again after a lost answer lands on the same record.
    const db = await streaming();
    await db.setDoc(db.doc(db.firestore(), Collections.usuarios, cuenta), record);
    this.userData = { ...record };
    this.setCuentaData({ BiometricData: false, DUserEmail: email, DUserPassword: password }).catch(
      (e: unknown) => log.warn(`No se pudo guardar el ingreso: ${errorText(e)}`),
    );
    this.notify();
    this.sendEmailAdmin({ nombre, email }).catch((e: unknown) =>
      log.warn(`No se pudo enviar el correo de bienvenida: ${errorText(e)}`),
    );
  }

  private async ownRecord() {
    return (await this.ownRecords(1))[0] ?? null;
  }

  /** The account records of the account (older accounts may have more than one), `max` at most. */
  private async ownRecords(max?: number) {
    const uid = this.DUser?.uid;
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
   * Updates name, phone and address. Resolves to 'saved' once the database has them, to
   * 'queued' when it does not answer in time (the client keeps the change and sends it
   * when the connection returns; the store shows it at once), and to false when the
   * session has no account record to update. Rejects when the update is refused.
   */
  async updateCuenta(map: {
    nombre?: string;
    telefono?: string;
    direccion?: string;
  }): Promise<'saved' | 'queued' | false> {
    const record = await this.ownRecord();
    if (!record) return false;
    const fields = {
      nombre: map.nombre ?? null,
      telefono: map.telefono ?? null,
      direccion: map.direccion ?? null,
    };
    let result: 'saved' | 'queued' = 'saved';
    try {
      const db = await streaming();
      await withTimeLimit(db.updateDoc(record.ref, fields), backendTimeLimits.writeMs, 'Guardar la cuenta');
    } catch (e) {
      if (!isTimeLimit(e)) throw e;
      result = 'queued';
    }
    this.userData = { ...this.userData, ...fields };
    this.notify();
    return result;
  }

  /**
   * Deletes the customer's requests, every account record of the account, the saved
   * sign-in record and the authentication account, then signs out. Completes only when
   * every step is done; rejects at the first failure. A visitor has no account to delete.
   * When the service finds the sign-in too old ("auth/requires-recent-login"), the customer is signed in
   * again with the saved sign-in record, if it is this customer's, and the deletion is
   * tried once more; otherwise that error is passed on.
   */
  async deleteCuenta(): Promise<void> {
    const user = this.DUser;
    const current = auth().currentUser;
    if (!user || isGuest(user) || current?.uid !== user.uid) {
      throw new Error('No hay una cuenta de cliente con sesión iniciada');
    }
    // Read before the record is blanked below: it may be needed to sign in again.
    const saved = await this.getCuentaData();
    const db = await streaming();
    const pedidos = await db.getDocs(
      db.query(db.collection(db.firestore(), Collections.pedidos), db.where('cuenta', '==', user.uid)),
    );
    await Promise.all(pedidos.docs.map((d) => db.deleteDoc(d.ref)));
    const records = await this.ownRecords();
    try {
      await Promise.all(records.map((record) => db.deleteDoc(record.ref)));
    } catch (e) {
      log.warn(`Error al borrar el registro: ${errorText(e)}`);
      throw e;
    }
    await this.setCuentaData({ BiometricData: false, DUserEmail: '', DUserPassword: '' });
    try {
      try {
        await deleteUser(current);
      } catch (e) {
        if (!requiresRecentLogin(e) || !savedSignInOf(saved, current.email)) throw e;
        await reauthenticateWithCredential(
          current,
          EmailAuthProvider.credential(saved.DUserEmail!, saved.DUserPassword!),
        );
        await deleteUser(current);
      }
    } catch (e) {
      log.warn(`Error al eliminar el usuario: ${errorText(e)}`);
      throw e;
    }
    await this.logoutUser();
  }

  /** Signs out; the session check started afterwards signs the guest in. */
  async logoutUser(): Promise<void> {
    await signOut(auth());
    void this.isLoggedIn();
  }

  fetchConfig(): Promise<RecordMap> {
    return fetchConfigRecord();
  }

  async getCuentaData(): Promise<Partial<CuentaData>> {
    const raw = await secureStorage.getItem(DeviceKeys.cuentaData);
    if (!raw) return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<CuentaData>) : {};
    } catch {
      return {};
    }
  }

  async setCuentaData(map: CuentaData): Promise<void> {
    await secureStorage.setItem(DeviceKeys.cuentaData, JSON.stringify(map));
  }

  /**
   * The welcome e-mail to the customer who has just signed up. The server builds it from
   * the account record (so `map` only names whom it is for) and sends it once.
   */
  async sendEmailAdmin(_map: { nombre: string; email: string }): Promise<void> {
    await callFunction(FunctionNames.sendWelcomeEmail);
  }
}
