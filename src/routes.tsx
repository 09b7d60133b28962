// The table of named routes: route name to the screen it opens. The route `cuenta`
// opens the settings screen and `datos_cuenta` the account data screen.
//
// The welcome page and home are in the first bundle; every other screen comes with
// deferred_screens.ts, which the web build loads on demand (at the first use of one of
// them, or in the background once the first screen is idle: see prefetch.ts).
import type { ComponentType } from 'react';

import { PreLogin } from '@/auth/views/prelogin';
import { Home } from '@/home/views/home';
import type { RouteName } from '@/navigator';
import { onDemand } from '@/records/on_demand';
import { onDemandScreen } from '@/widgets/on_demand_screen';

type DeferredScreens = typeof import('./deferred_screens');

/** The module of the screens loaded on demand. */
export const deferredScreens = onDemand<DeferredScreens>(() => import('./deferred_screens'));

/** The screen `name` of the deferred module, drawn once its code is loaded. */
function later(name: keyof DeferredScreens): ComponentType {
  return onDemandScreen<object>(
    {
      load: () => deferredScreens().then((m) => m[name] as ComponentType),
      loaded: () => (deferredScreens.loaded()?.[name] as ComponentType | undefined) ?? null,
    },
    name,
  );
}

/** Every route has its screen: a route left out here fails the type check. */
export const routeTable: Record<RouteName, ComponentType> = {
  home: Home,
  prelogin: PreLogin,
  cuenta: later('Configuracion'),
  datos_cuenta: later('Cuenta'),
  delete_cuenta: later('DeleteCuenta'),
  direccion_usa: later('DireccionUSA'),
  updateVersion: later('UpdateVersion'),
  servicios: later('Servicios'),
  nosotros: later('Nosotros'),
  faqs: later('Faqs'),
  favoritos: later('Favoritos'),
  historial_compras: later('HistorialCompras'),
  ordenes_compras: later('OrdenesCompras'),
  tracking: later('Tracking'),
  nueva_compra: later('NuevaCompra'),
  subir_factura: later('SubirFactura'),
  estado_cuenta: later('EstadoCuenta'),
  signin: later('SigninPop'),
  signup: later('SignupPop'),
  notificaciones: later('Notificaciones'),
  prealertar: later('Prealertar'),
  prealertas: later('MisPrealertas'),
  calcular_envio: later('CalcularEnvio'),
};
