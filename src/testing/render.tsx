// Renders the whole application root, as the start sequence does, with fresh stores.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppState, type InitialRoute } from '@/main';
import { StoreRegistry, StoreRoot } from '@/services/store';
import { lightTheme } from '@/theme/theme';
import { dismissMessage } from '@/widgets/alerts';
import { closeAllOverlays } from '@/widgets/overlay';

export async function renderApp(initialRoute: InitialRoute = 'home') {
  dismissMessage();
  closeAllOverlays();
  const registry = new StoreRegistry();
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
