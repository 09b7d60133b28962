// Every screen but the welcome page and home, with the stores and widgets only they use.
// The web build loads this module on demand (see routes.tsx), as one bundle: a module
// shared by two bundles loaded on demand would go into a common bundle that the page
// loads at start.
import { ConsolidacionesProvider } from '@/compras/services/consolidaciones_provider';
import { EntregaProvider } from '@/compras/services/entrega_provider';
import { SolicitudesProvider } from '@/compras/services/solicitudes_provider';
import { PrealertasProvider } from '@/prealertas/services/prealertas_provider';
import type { StoreRegistry } from '@/services/store';

export { SigninPop } from '@/auth/views/signin';
export { SignupPop } from '@/auth/views/signup';
export { CalcularEnvio } from '@/calculadora/views/calcular_envio';
export { HistorialCompras } from '@/compras/views/historial_compras';
export { NuevaCompra } from '@/compras/views/nueva_compra';
export { OrdenesCompras } from '@/compras/views/ordenes_compras';
export { SubirFactura } from '@/compras/views/subir_factura';
export { Tracking } from '@/compras/views/tracking';
export { Configuracion } from '@/cuenta/views/cuenta';
export { Cuenta } from '@/cuenta/views/datos_cuenta';
export { DeleteCuenta } from '@/cuenta/views/delete_cuenta';
export { DireccionUSA } from '@/cuenta/views/direccion_usa';
export { UpdateVersion } from '@/cuenta/views/update_version';
export { Faqs } from '@/faq/views/faqs';
export { Favoritos } from '@/favoritos/views/favoritos';
export { Nosotros } from '@/nosotros/views/nosotros';
export { Notificaciones } from '@/notificaciones/views/notificaciones';
export { EstadoCuenta } from '@/pagos/views/estado_cuenta';
export { MisPrealertas } from '@/prealertas/views/mis_prealertas';
export { Prealertar } from '@/prealertas/views/prealertar';
export { Servicios } from '@/servicios/views/servicios';

/**
 * The work of these stores that needs no screen, started once the first screen is idle:
 * requests, pre-alerts, changes of how packages reach the customer and of consolidations
 * made while the database was out of reach, kept on the device, go out (and a request's
 * e-mail) even if no list is opened.
 */
export function startBackgroundWork(registry: StoreRegistry): void {
  registry.lookup(SolicitudesProvider);
  registry.lookup(PrealertasProvider);
  registry.lookup(EntregaProvider);
  registry.lookup(ConsolidacionesProvider);
}
