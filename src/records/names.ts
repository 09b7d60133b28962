// Collection, document, field and device key names shared with the administration panel.

export const Collections = {
  usuarios: 'usuarios',
  pedidos: 'pedidos',
  movimientos: 'movimientos',
  facturas: 'facturas',
  /** The customer's payments of invoices, written by the functions and the panel only. */
  pagos: 'pagos',
  notificaciones: 'notificaciones',
  config: 'config',
  prealertas: 'prealertas',
  /** Each customer's last filing (`ultimo`, `pedido`), written with each request. */
  limites: 'limites',
  /**
   * Each customer's count of open pre-alerts (`abiertas`, `ultimo`, `prealerta`), under
   * the uid, written with each pre-alert filed or deleted.
   */
  cuposPrealerta: 'cuposPrealerta',
  /** A customer's claim about a package the warehouse received, under the package's id. */
  reclamos: 'reclamos',
  /** Packages a customer holds in Miami to ship together (`cuenta`, `paquetes`, `status`). */
  consolidaciones: 'consolidaciones',
} as const;

/** Folder of the object store that holds the warehouse's check-in photos, one folder per customer. */
export const receptionFolder = 'recepciones/';

/** The one configuration record. */
export const configDocumentId = 'A749G0xiEeOurKx7ARhC';

/** Folder of the object store that holds uploaded purchase invoices. */
export const invoiceFolder = 'archivos/';

/** Keys kept on the device. */
export const DeviceKeys = {
  firstTime: 'firstTime',
  themeMode: 'themeMode',
  cuentaData: 'CuentaData',
} as const;

export const UsuarioFields = {
  cuenta: 'cuenta',
  email: 'email',
  nombre: 'nombre',
  telefono: 'telefono',
  direccion: 'direccion',
  rol: 'rol',
  tipo: 'tipo',
  token: 'token',
  /** How the customer's packages reach them unless one says otherwise (records/entrega.ts). */
  entrega: 'entrega',
  /** Who else may pick the customer's packages up. */
  autorizados: 'autorizados',
} as const;
