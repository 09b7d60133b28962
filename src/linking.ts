// Each screen's address in the browser: the browser's back button (and the back gesture
// of the installed web app) goes back one screen, and a reload stays on the screen,
// with home under it. The tracking screen's address carries its number. A reload on the
// welcome page, home or the update page starts as the app does (the first-run flag, the
// version check); a screen that needs a customer falls back to home for a visitor.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { navigatorKey, routes, type RouteName, type RouteParams } from '@/navigator';
import { ServiceProvider } from '@/services/service_provider';
import { useStoreValue } from '@/services/store';
import { ScaffoldSnackbarWarning } from '@/widgets/alerts';

/** The address of each route (the part after the host). */
export const routePaths: Record<RouteName, string> = {
  home: '',
  prelogin: 'bienvenida',
  signin: 'ingresar',
  signup: 'registro',
  nueva_compra: 'nueva-solicitud',
  subir_factura: 'subir-factura',
  historial_compras: 'mis-solicitudes',
  ordenes_compras: 'mis-paquetes',
  tracking: 'tracking/:id?',
  estado_cuenta: 'mis-pagos',
  cuenta: 'cuenta',
  datos_cuenta: 'cuenta/datos',
  delete_cuenta: 'cuenta/eliminar',
  direccion_usa: 'direccion-usa',
  updateVersion: 'actualizar',
  servicios: 'servicios',
  nosotros: 'nosotros',
  faqs: 'preguntas',
  favoritos: 'favoritos',
  notificaciones: 'notificaciones',
  prealertar: 'prealertar',
  prealertas: 'mis-prealertas',
  calcular_envio: 'calcular-envio',
};

/** Each screen's title: the page's title in the browser is "<title> · Tarpo". */
export const routeTitles: Record<RouteName, string> = {
  home: 'Home',
  prelogin: 'Bienvenida',
  signin: 'Ingresar',
  signup: 'Registro',
  nueva_compra: 'Nueva solicitud',
  subir_factura: 'Subir factura de compra realizada',
  historial_compras: 'Mis solicitudes',
  ordenes_compras: 'Mis paquetes',
  tracking: 'Tracking pedido',
  estado_cuenta: 'Mis pagos',
  cuenta: 'Configuración',
  datos_cuenta: 'Datos de la cuenta',
  delete_cuenta: 'Eliminar cuenta',
  direccion_usa: 'Dirección EE.UU.',
  updateVersion: 'Actualizar',
  servicios: 'Servicios',
  nosotros: 'Nosotros',
  faqs: 'Preguntas frecuentes',
  favoritos: 'Favoritos',
  notificaciones: 'Notificaciones',
  prealertar: 'Prealertar un paquete',
  prealertas: 'Mis prealertas',
  calcular_envio: 'Calcular costo de envío',
};

/** The page's title on the route `name` ("Tarpo" alone before there is one). */
export function pageTitle(name: string | undefined): string {
  const title =
    name !== undefined && Object.hasOwn(routeTitles, name) ? routeTitles[name as RouteName] : null;
  return title === null ? 'Tarpo' : `${title} · Tarpo`;
}

/** The screens a start decides itself: an address of theirs is not restored. */
const decidedAtStart: ReadonlySet<string> = new Set<RouteName>(['home', 'prelogin', 'updateVersion']);

const customerRouteNames = [
  'historial_compras',
  'ordenes_compras',
  'estado_cuenta',
  'cuenta',
  'datos_cuenta',
  'delete_cuenta',
  'notificaciones',
  'prealertas',
] as const satisfies readonly RouteName[];

type CustomerRoute = (typeof customerRouteNames)[number];

/** The screens of a customer's own data: a visitor there is taken home, and told why. */
export const customerRoutes: ReadonlySet<RouteName> = new Set<RouteName>(customerRouteNames);

const isCustomerRoute = (name: RouteName): name is CustomerRoute => customerRoutes.has(name);

/** What a visitor taken home from a customer's screen is told, per screen. */
export const signInToSee: Record<CustomerRoute, string> = {
  historial_compras: 'Ingresa a tu cuenta para ver tus solicitudes.',
  ordenes_compras: 'Ingresa a tu cuenta para ver tus paquetes.',
  estado_cuenta: 'Ingresa a tu cuenta para ver tus pagos.',
  cuenta: 'Ingresa a tu cuenta para ver tu configuración.',
  datos_cuenta: 'Ingresa a tu cuenta para ver tus datos personales.',
  delete_cuenta: 'Ingresa a tu cuenta para ver cómo eliminarla.',
  notificaciones: 'Ingresa a tu cuenta para ver tus notificaciones.',
  prealertas: 'Ingresa a tu cuenta para ver tus prealertas.',
};

/**
 * The linking of one navigation container. The address the page was opened on is read
 * first: an unknown one, or one of the start's own screens, opens as the start decides.
 * Later addresses (the browser's back and forward) are the screens they name.
 */
export function makeLinking(): LinkingOptions<RouteParams> {
  let opening = true;
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { initialRouteName: 'home', screens: routePaths },
    getStateFromPath(path, options) {
      const first = opening;
      opening = false;
      const state = getStateFromPath(path, options);
      const top = state?.routes.at(-1)?.name;
      if (first && (!top || decidedAtStart.has(top))) return undefined;
      return state;
    },
  };
}

/**
 * Takes a visitor on a screen of a customer's own data home (an address opened or
 * reloaded without a customer's session); true when it did. With `tell`, the visitor is
 * told why (the sentence of the screen asked for): not when a customer's own session has
 * just ended (a sign-out, a deletion), which says so itself.
 */
export function leaveCustomerScreens(kind: 'none' | 'visitor' | 'customer', tell = false): boolean {
  if (kind !== 'visitor') return false;
  const asked = routes.stack().filter(isCustomerRoute).at(-1);
  if (asked === undefined || !routes.resetTo('home')) return false;
  if (tell) ScaffoldSnackbarWarning.of().show(signInToSee[asked]);
  return true;
}

/**
 * Inside the navigation container: follows the kind of session and takes a visitor off
 * a customer's screens, also once the restored screens are there.
 */
export function VisitorFallback(): null {
  const kind = useStoreValue(ServiceProvider, (s) => s.sessionKind);
  // Whether this page has had a customer's session: a visitor after one is who signed out.
  const hadCustomer = useRef(false);
  useEffect(() => {
    if (kind === 'customer') hadCustomer.current = true;
    if (kind !== 'visitor') return;
    const tell = !hadCustomer.current;
    if (leaveCustomerScreens(kind, tell)) return;
    return navigatorKey.addListener('state', () => leaveCustomerScreens(kind, tell));
  }, [kind]);
  return null;
}
