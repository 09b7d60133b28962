// The process-wide handle of the app's route stack, and the moves screens make on it.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

/**
 * Route names and their arguments: `tracking` takes its number, `signin` the screen to
 * go on to once signed in (from a tile that needs an account).
 */
export type RouteParams = {
  home: undefined;
  nueva_compra: undefined;
  subir_factura: undefined;
  tracking: { id?: string | null } | undefined;
  historial_compras: undefined;
  ordenes_compras: undefined;
  favoritos: undefined;
  faqs: undefined;
  nosotros: undefined;
  servicios: undefined;
  estado_cuenta: undefined;
  cuenta: undefined;
  datos_cuenta: undefined;
  direccion_usa: undefined;
  prelogin: undefined;
  signin: { next?: RouteName } | undefined;
  signup: undefined;
  delete_cuenta: undefined;
  updateVersion: undefined;
  notificaciones: undefined;
  prealertar: undefined;
  prealertas: undefined;
  calcular_envio: undefined;
};

export type RouteName = keyof RouteParams;

/** The routes whose screens have no bottom bar (and so start no session check). */
const withoutBottomBar: ReadonlySet<RouteName> = new Set<RouteName>([
  'prelogin',
  'signin',
  'signup',
  'updateVersion',
]);

export function routesWithBottomBar(route: RouteName): boolean {
  return !withoutBottomBar.has(route);
}

export const navigatorKey = createNavigationContainerRef<RouteParams>();

function whenReady(action: () => void): boolean {
  if (!navigatorKey.isReady()) return false;
  action();
  return true;
}

export const routes = {
  /** Pushes a route on top of the stack. */
  push<N extends RouteName>(name: N, params?: RouteParams[N]): boolean {
    return whenReady(() => navigatorKey.dispatch(StackActions.push(name, params)));
  },
  /** Pops the current route and pushes `name` in its place (a fresh screen). */
  replace<N extends RouteName>(name: N, params?: RouteParams[N]): boolean {
    return whenReady(() => navigatorKey.dispatch(StackActions.replace(name, params)));
  },
  /** Makes `name` the only route on the stack. */
  resetTo(name: RouteName): boolean {
    return whenReady(() => navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })));
  },
  /** Removes the topmost route. */
  pop(): boolean {
    return whenReady(() => {
      if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.pop());
    });
  },
  current(): RouteName | undefined {
    return navigatorKey.isReady() ? (navigatorKey.getCurrentRoute()?.name as RouteName) : undefined;
  },
  /** Names of the routes on the stack, bottom first. */
  stack(): RouteName[] {
    if (!navigatorKey.isReady()) return [];
    return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name as RouteName);
  },
};
