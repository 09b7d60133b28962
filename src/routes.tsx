// The table of named routes: route name to the screen it opens. The route `cuenta`
// opens the settings screen and `datos_cuenta` the account data screen.
import type { ComponentType } from 'react';

import { PreLogin } from '@/auth/views/prelogin';
import { SigninPop } from '@/auth/views/signin';
import { SignupPop } from '@/auth/views/signup';
import { HistorialCompras } from '@/compras/views/historial_compras';
import { NuevaCompra } from '@/compras/views/nueva_compra';
import { OrdenesCompras } from '@/compras/views/ordenes_compras';
import { SubirFactura } from '@/compras/views/subir_factura';
import { Tracking } from '@/compras/views/tracking';
import { Configuracion } from '@/cuenta/views/cuenta';
import { Cuenta } from '@/cuenta/views/datos_cuenta';
import { DeleteCuenta } from '@/cuenta/views/delete_cuenta';
import { DireccionUSA } from '@/cuenta/views/direccion_usa';
import { UpdateVersion } from '@/cuenta/views/update_version';
import { Faqs } from '@/faq/views/faqs';
import { Favoritos } from '@/favoritos/views/favoritos';
import { Home } from '@/home/views/home';
import type { RouteName } from '@/navigator';
import { Nosotros } from '@/nosotros/views/nosotros';
import { EstadoCuenta } from '@/pagos/views/estado_cuenta';
import { Servicios } from '@/servicios/views/servicios';

/** Every route has its screen: a route left out here fails the type check. */
export const routeTable: Record<RouteName, ComponentType> = {
  home: Home,
  prelogin: PreLogin,
  cuenta: Configuracion,
  datos_cuenta: Cuenta,
  delete_cuenta: DeleteCuenta,
  direccion_usa: DireccionUSA,
  updateVersion: UpdateVersion,
  servicios: Servicios,
  nosotros: Nosotros,
  faqs: Faqs,
  favoritos: Favoritos,
  historial_compras: HistorialCompras,
  ordenes_compras: OrdenesCompras,
  tracking: Tracking,
  nueva_compra: NuevaCompra,
  subir_factura: SubirFactura,
  estado_cuenta: EstadoCuenta,
  signin: SigninPop,
  signup: SignupPop,
};
