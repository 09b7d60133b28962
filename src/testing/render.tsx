// Renders the whole application root, as the start sequence does, with fresh stores.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppState, type InitialRoute } from '@/main';
import { configKey } from '@/records/config';
import { followers } from '@/records/live';
import { currentQueries } from '@/records/query_clients';
import { ServiceProvider } from '@/services/service_provider';
import { StoreRegistry, StoreRoot } from '@/services/store';
import { lightTheme } from '@/theme/theme';
import { dismissMessage } from '@/widgets/alerts';
import { closeAllOverlays } from '@/widgets/overlay';

import { pendingWork, whenZero } from './pending_work';

/** The mark local builds set once a home page is ready (see `homeReady`). */
type HomeReadyMark = { __tarpoHomeReady?: number };

/** The stores of the apps rendered since the last test ended. */
const renderedStores: StoreRegistry[] = [];

// A box number asked for after a sign-up is waited for when the test ends.
pendingWork(() =>
  Promise.all(
    renderedStores.splice(0).map((registry) => registry.lookup(ServiceProvider).casilleroRequest.settled()),
  ),
);

export async function renderApp(initialRoute: InitialRoute = 'home') {
  dismissMessage();
  closeAllOverlays();
  delete (globalThis as HomeReadyMark).__tarpoHomeReady;
  const registry = new StoreRegistry();
  renderedStores.push(registry);
  const utils = await render(<AppState initialRoute={initialRoute} registry={registry} />);
  return { ...utils, registry };
}

/** Renders one element with the app's light theme and the given stores. */
export async function renderWithStores(element: ReactElement, registry = new StoreRegistry()) {
  const utils = await render(
    <PaperProvider theme={lightTheme}>
      <StoreRoot registry={registry}>{element}</StoreRoot>
    </PaperProvider>,
  );
  return { ...utils, registry };
}

/**
 * Waits until no busy indicator ("Cargando") shows: the screen's own loads are done (a
 * request form's loading periods, which follow its configuration read, among them).
 */
export async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull(), { timeout: 8000 });
}

/** How long a table's list waits before it draws the rows that came in (FlatList's default). */
const listBatchMs = 50;

/**
 * A table whose rows have just come draws them again a moment later, in a batch of its
 * list: a test that goes on with other work (a read of the database) waits for that
 * drawing first, inside act. The list's wait began before this one and is shorter, so it
 * is over by the end of this one.
 */
export async function listDrawn(): Promise<void> {
  await pause(listBatchMs * 3);
}

/**
 * Lets the given time pass inside act: whatever lands meanwhile (an answer the screens
 * were waiting for, a list's batch) is drawn as part of the test, not after it.
 */
export async function pause(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * Waits until a home page drawn since the last wait is ready, as local builds mark it: its
 * tiles drawn, a session user there (the visitor's sign-in begun at start done) and the
 * configuration record read and applied. A test that does not look at what arrives after
 * the first frame still waits for it, so that nothing of it lands while the test goes on.
 */
export async function homeReady(): Promise<void> {
  const mark = globalThis as HomeReadyMark;
  await waitFor(() => {
    if (mark.__tarpoHomeReady === undefined) {
      throw new Error('Home is not ready: its tiles drawn, a session user and the configuration applied');
    }
  });
  delete mark.__tarpoHomeReady;
}

/** The configuration reads under way in the session's query client. */
const configReads = () => currentQueries().isFetching({ queryKey: configKey });

/**
 * Waits until every configuration read a screen has begun is answered and drawn. A
 * screen showing what the record holds often looks the same before (its defaults are
 * the seeded values): the test waits for the read instead of for a change on screen.
 */
export async function configReadsDrawn(): Promise<void> {
  await waitFor(() => expect(configReads()).toBe(0));
  await pause(0);
}
pendingWork(() => whenZero(configReads));
// Every read of the session's query client (lists, the tracking lookup, the account).
pendingWork(() => whenZero(() => currentQueries().isFetching()));
// What a list's listener wrote last, drawn by the list (its batch) before the tree goes.
pendingWork(() => whenZero(() => Math.max(0, followers().lastWrite + listBatchMs * 3 - Date.now())));

// The session checks under way (a sign-in or sign-up has the store read the session again
// without waiting for it), counted until their last change has been drawn.
let sessionChecks = 0;
const isLoggedIn = ServiceProvider.prototype.isLoggedIn;
ServiceProvider.prototype.isLoggedIn = function countedIsLoggedIn(this: ServiceProvider) {
  sessionChecks += 1;
  const check = isLoggedIn.call(this);
  const drawn = () => void setImmediate(() => (sessionChecks -= 1));
  check.then(drawn, drawn);
  return check;
};

/** Waits until every session check begun is done and drawn (the server's account record among them). */
export async function sessionChecksDrawn(): Promise<void> {
  await waitFor(() => expect(sessionChecks).toBe(0));
}
pendingWork(() => whenZero(() => sessionChecks));
