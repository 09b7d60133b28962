// The addresses of the screens in the browser: each route's own, the tracking number in
// the tracking screen's, home under a restored screen, and the start's own screens (and
// unknown addresses) left to the start when the page opens on them.
import { getPathFromState } from '@react-navigation/native';

import type { RouteName } from '@/navigator';

import { makeLinking, routePaths } from './linking';

type Routes = { name: string; params?: object }[];

/** The routes an address opens: at page opening (`first`) or by the browser's back and forward. */
function opened(path: string, first: boolean): Routes | undefined {
  const linking = makeLinking();
  if (!first) linking.getStateFromPath!('/otra-pagina-antes', linking.config);
  const state = linking.getStateFromPath!(path, linking.config);
  return state?.routes.map(({ name, params }) => (params ? { name, params } : { name }));
}

describe('the address of each screen', () => {
  it.each([
    ['a screen', '/mis-paquetes', true, [{ name: 'home' }, { name: 'ordenes_compras' }]],
    [
      'the tracking screen of a package',
      '/tracking/TRK%2010',
      true,
      [{ name: 'home' }, { name: 'tracking', params: { id: 'TRK 10' } }],
    ],
    [
      'the tracking screen without a number',
      '/tracking',
      true,
      [{ name: 'home' }, { name: 'tracking', params: { id: undefined } }],
    ],
    ['a screen below another address', '/cuenta/datos', true, [{ name: 'home' }, { name: 'datos_cuenta' }]],
    ['home at opening', '/', true, undefined],
    ['the welcome page at opening', '/bienvenida', true, undefined],
    ['the update page at opening', '/actualizar', true, undefined],
    ['an unknown address at opening', '/no-existe', true, undefined],
    ['home by the back button', '/', false, [{ name: 'home' }]],
  ])('%s: %s', (_case, path, first, routes) => {
    expect(opened(path, first)).toEqual(routes);
  });

  it('the tracking number goes into the address encoded', () => {
    const linking = makeLinking();
    const path = getPathFromState(
      { index: 1, routes: [{ name: 'home' }, { name: 'tracking', params: { id: 'TRK 10/2' } }] },
      linking.config,
    );
    expect(path).toBe('/tracking/TRK%2010%2F2');
  });

  it('every route has an address of its own', () => {
    const paths = Object.values(routePaths);
    expect(new Set(paths).size).toBe(paths.length);
    for (const name of Object.keys(routePaths) as RouteName[]) {
      const linking = makeLinking();
      const path = getPathFromState({ routes: [{ name }] }, linking.config);
      expect(path).toBe(`/${routePaths[name].replace('/:id?', '')}`);
    }
  });
});
