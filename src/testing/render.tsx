// Renders the whole application root, as the start sequence does, with fresh stores.
import { render } from '@testing-library/react-native';

import { AppState, type InitialRoute } from '@/main';
import { StoreRegistry } from '@/services/store';
import { dismissMessage } from '@/widgets/alerts';
import { closeAllOverlays } from '@/widgets/overlay';

export async function renderApp(initialRoute: InitialRoute = 'home') {
  dismissMessage();
  closeAllOverlays();
  const registry = new StoreRegistry();
  const utils = await render(<AppState initialRoute={initialRoute} registry={registry} />);
  return { ...utils, registry };
}
