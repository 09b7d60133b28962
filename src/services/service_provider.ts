// The account store: the session, the customer's account record, the theme mode, the
// saved sign-in record and the account operations. Each concern lives in a module of its
// own (auth/services/session and saved_sign_in, cuenta/services/account_record and
// account_deletion, theme/theme_mode); the store holds what the screens show and tells
// them of each change.
import type { User } from 'firebase/auth';

import { readSavedSignIn, writeSavedSignIn } from '@/auth/services/saved_sign_in';
import {
  createAccount,
  isGuest,
  Session,
  signInWithPassword,
  signOutSession,
  undoCreateAccount,
} from '@/auth/services/session';
import { deleteAccount } from '@/cuenta/services/account_deletion';
import { AccountHolder } from '@/cuenta/services/account_holder';
import { accountQuery } from '@/cuenta/services/account_query';
import { accountKey, updateAccountRecord, writeAccountRecord } from '@/cuenta/services/account_record';
import { CasilleroRequest } from '@/cuenta/services/casillero';
import { WelcomeRequest } from '@/cuenta/services/welcome';
import { errorText, log } from '@/log';
import { routesWithBottomBar, type RouteName } from '@/navigator';
import { pageStart } from '@/page_start';
import { fetchConfigRecord } from '@/records/config';
import { isConnectionFailure } from '@/records/failures';
import { auth } from '@/records/firebase';
import { reconnectFirestore } from '@/records/handles';
import { currentQueries, keyOfQueries, queriesRestored } from '@/records/query_clients';
import type { CuentaData, RecordMap } from '@/records/types';
import { loadThemeMode, saveThemeMode, toggledThemeMode, type ThemeMode } from '@/theme/theme_mode';

import { Store } from './store';

export { guestSignInSettled, isGuest, requiresRecentLogin, startSession } from '@/auth/services/session';
export type { ThemeMode } from '@/theme/theme_mode';

export class ServiceProvider extends Store {
  /**
   * Light until the stored mode is read; in the browser, the theme the page chose from the
   * stored mode before the app's code ran, so that its first screen is not drawn again.
   */
  themeMode: ThemeMode = pageStart()?.theme ?? 'light';
  /** The account record, in the session's query client. */
  private readonly account = new AccountHolder(() => this.notify());
  readonly casilleroRequest = new CasilleroRequest(this, (record) => this.account.hold(record));
  /** The welcome e-mail, asked for once the address is proven. */
  readonly welcome = new WelcomeRequest(this);
  private readonly session = new Session();
  /** The query client whose account record has been read from the server in this run. */
  private readFrom: unknown = null;

  constructor() {
    super();
    void this._loadTheme();
  }

  /**
   * The customer's account record: the one the session's query client holds (kept on the
   * device, or read from the server); an empty map for a visitor or before it is there.
   */
  get userData(): RecordMap {
    return this.account.record;
  }

  /** The session user; on first read, the authentication service's current user. */
  get DUser(): User | null {
    return this.session.user;
  }

  /**
   * Follows the session user: `listener` runs each time `DUser` becomes another user
   * (another uid), after the store has taken it over. Returns the unsubscribe.
   */
  onUserChange(listener: (user: User | null) => void): () => void {
    return this.session.follow(listener);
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
    this.themeMode = await loadThemeMode();
    this.notify();
  }

  async toggleTheme(): Promise<void> {
    this.themeMode = toggledThemeMode(this.themeMode);
    this.notify();
    await saveThemeMode(this.themeMode);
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
    if (isGuest(current)) return;
    // The record kept on this device shows at once; the server's answer follows and replaces it.
    await queriesRestored();
    const client = currentQueries();
    // A sign-out or another sign-in may have happened meanwhile; the record is read once per session.
    if (keyOfQueries(client) !== current.uid || this.readFrom === client) return;
    const kept = client.getQueryData(accountKey(current.uid)) !== undefined;
    try {
      await client.fetchQuery({ ...accountQuery(current), staleTime: 0 });
      this.readFrom = client;
      // The observers hear of the record the server gave by the time the check ends.
      this.account.tellIfChanged();
    } catch (e) {
      // Out of reach with a record kept: that one stands. Without one, nothing proves the
      // customer has no record (it may never have been read here): a failure.
      if (kept && isConnectionFailure(e)) return;
      throw e;
    }
  }

  /** The visitor's anonymous sign-in, shared with the one the start sequence may have begun. */
  private signInGuest(): Promise<void> {
    return this.session.signInGuest((changed) => {
      // Followers first: their reads go out before the screens redraw.
      if (changed) this.userChanged();
      this.notify();
    });
  }

  /** Sets the session user (whose account record is in the session's own query client). */
  private takeUser(user: User): void {
    if (this.session.take(user)) {
      this.notify();
      this.userChanged();
    }
  }

  /** Tells the followers of the session user the one of now. */
  private userChanged(): void {
    this.session.tellFollowers();
  }

  /**
   * Signs in with e-mail and password (the address as the service keeps it: see the
   * sign-in screen). Rejects with the service's error; the next session check takes the
   * customer over.
   */
  async signIn(email: string, password: string): Promise<void> {
    await signInWithPassword(email, password);
  }

  /**
   * Creates the authentication account and signs it in (Auth sends the e-mail that proves
   * the address: the welcome follows the proof); resolves with its uid.
   */
  async signUp(email: string, password: string): Promise<string> {
    const uid = await createAccount(email, password);
    this.welcome.verificationSent();
    return uid;
  }

  /**
   * Takes back the authentication account just created with `signUp` when its record
   * could not be written: an account without its record would hold the address for good.
   */
  async undoSignUp(uid: string): Promise<void> {
    await undoCreateAccount(uid);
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
    const record = await writeAccountRecord({ cuenta, nombre, email, telefono, direccion });
    this.account.hold({ ...record });
    this.setCuentaData({ BiometricData: false, DUserEmail: email, DUserPassword: password }).catch(
      (e: unknown) => log.warn(`No se pudo guardar el ingreso: ${errorText(e)}`),
    );
    this.notify();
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
    const fields = {
      nombre: map.nombre ?? null,
      telefono: map.telefono ?? null,
      direccion: map.direccion ?? null,
    };
    const result = await updateAccountRecord(this.DUser?.uid, fields);
    if (result === false) return false;
    this.account.hold({ ...this.userData, ...fields });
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
    // Read before the record is blanked: it may be needed to sign in again.
    const saved = await this.getCuentaData();
    await deleteAccount(current, saved);
    await this.logoutUser();
  }

  /** Signs out; the session check started afterwards signs the guest in. */
  async logoutUser(): Promise<void> {
    await signOutSession();
    void this.isLoggedIn();
  }

  fetchConfig(): Promise<RecordMap> {
    return fetchConfigRecord();
  }

  getCuentaData(): Promise<Partial<CuentaData>> {
    return readSavedSignIn();
  }

  async setCuentaData(map: CuentaData): Promise<void> {
    await writeSavedSignIn(map);
  }
}
