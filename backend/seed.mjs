// Seed data of the local backend, written as the administration panel would write it:
// the panel account, a demo customer with requests in every status,
// packages (two of them checked in with a photo and their measures), invoices (two of
// them unpaid), waiting notifications and pre-alerts, the configuration record (with the
// bank details and branches customers pay at and pick packages up at, the delivery zones
// and their fees, and the days of the flights and the ship)
// and two uploaded purchase invoices owned by the demo customer. Document ids are fixed,
// so seeding twice gives the same data.
import {
  CONFIG_ID,
  defaults,
  deleteDoc,
  deleteStorageObject,
  ensureUser,
  getDoc,
  listStorageObjects,
  putStorageObject,
  queryDocs,
  settings,
  stableId,
  writeDocs,
} from './lib.mjs';
import { drawnBoxPhoto, photoCacheControl, receptionPhoto } from './photos.mjs';
import { photoName } from './prealertas.mjs';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Document ids of the seeded records. */
export const SEED_IDS = {
  config: CONFIG_ID,
  pedidos: [0, 1, 2, 3, 4, 5].map((n) => stableId(`pedido-${n}`)),
  movimientos: [0, 1, 2, 3, 4, 5].map((n) => stableId(`movimiento-${n}`)),
  facturas: {
    pendiente: stableId('factura-0'),
    enProceso: stableId('factura-1'),
    // The demo customer's second invoice "Sin Pagar", so one of two can be paid.
    porPagar: stableId('factura-1301'),
    pagada: stableId('factura-7'),
  },
  facturaInexistente: stableId('factura-borrada'),
  notificaciones: [stableId('notificacion-0'), stableId('notificacion-1')],
};

export const SEED_TRACKINGS = ['TRK1001', 'TRK1002', 'TRK1003', 'TRK1004', 'TRK1005', 'TRK1006'];

/** The company's bank account of the configuration record (`pagos.banco`). */
export const SEED_BANCO = Object.freeze({
  nombre: 'Banco General',
  tipo: 'Cuenta corriente',
  cuenta: '03-72-01-123456-7',
  titular: 'Tarpo Logistics, S.A.',
});

/** Free storage days in Miami and the charge per day past them (`almacenaje`). */
export const SEED_ALMACENAJE = Object.freeze({ dias_gratis: 30, cargo_diario: 1 });

/** The branches of the configuration record (`sucursales`). */
export const SEED_SUCURSALES = Object.freeze([
  {
    nombre: 'Costa del Este',
    direccion: 'Av. Centenario, PH Oceanía, local 4',
    horario: 'Lun a vie 8:00–18:00, sáb 9:00–13:00',
  },
  {
    nombre: 'Vía España',
    direccion: 'Vía España, Edificio Bella Vista, planta baja',
    horario: 'Lun a vie 9:00–17:00',
  },
]);

/** The delivery zones of the configuration record (`zonas`) and their fees, dollars. */
export const SEED_ZONAS = Object.freeze([
  { nombre: 'Ciudad de Panamá', cargo: 3.5 },
  { nombre: 'San Miguelito', cargo: 4.5 },
  { nombre: 'Panamá Oeste', cargo: 6 },
]);

/** How the demo customer's packages reach them unless one says otherwise (`entrega`). */
export const DEMO_ENTREGA = Object.freeze({
  tipo: 'sucursal',
  sucursal: SEED_SUCURSALES[0].nombre,
  direccion: null,
  zona: null,
});

/** The demo customer's box number, and the server's counter of the next ones. */
export const DEMO_CASILLERO = 'PTY10001';
const COUNTER_PATH = 'contadores/casilleros';

/** The days of the flights and of the ship to Panama (`vuelos`, `maritimo`). */
export const SEED_VUELOS = Object.freeze({ dias: [2, 5], corte: '14:00', transito_dias: 2 });
export const SEED_MARITIMO = Object.freeze({ dia: 4, corte: '12:00', transito_dias: 12 });

/**
 * The demo customer's packages checked in with a photo and measures: TRK1002, received
 * less than 48 hours ago and still in Miami (its customer may still report a problem),
 * (`hoursAgo`), and TRK1003, on its way (its measures weigh more than its scale weight).
 */
export const SEED_CHECKINS = Object.freeze({
  [SEED_TRACKINGS[1]]: { largo: 10, ancho: 8, alto: 4, tienda: 'Best Buy', hoursAgo: 20 },
  [SEED_TRACKINGS[2]]: { largo: 12, ancho: 10, alto: 6, tienda: 'Amazon' },
});

/** The demo customer's pre-alerts: a UPS number still on its way, and TRK1002, received. */
export const SEED_PREALERTAS = ['1Z4F82A10358796214', SEED_TRACKINGS[1]];

// A small, valid one-page PDF.
function invoicePdf(title) {
  const text = `BT /F1 18 Tf 72 720 Td (${title}) Tj ET`;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

/** Seeds everything. Returns the identities, ids and object names that were written. */
export async function seed(opts = {}) {
  const s = settings(opts);
  const now = Date.now();
  const daysAgo = (d, h = 10) => {
    const t = new Date(now - d * DAY);
    t.setHours(h, 15, 0, 0);
    return t;
  };

  const [panel, demo] = await Promise.all([
    ensureUser(
      { email: s.panelEmail, password: s.panelPassword, displayName: 'Panel Tarpo', claims: { admin: true } },
      opts,
    ),
    // The demo customer's address counts as proven, as a customer's who opened the link.
    ensureUser(
      { email: s.demoEmail, password: s.demoPassword, displayName: s.demoName, emailVerified: true },
      opts,
    ),
  ]);

  const perfil = {
    nombre: s.demoName,
    email: demo.email,
    telefono: '+507 6000-1234',
    direccion: 'Calle 50, Edificio Torre Global, Piso 12, Ciudad de Panamá',
  };

  const uploadTime = daysAgo(9, 14).getTime();
  const invoiceObject = `${uploadTime}_factura-amazon.pdf.pdf`;
  const invoiceObject2 = `${daysAgo(2, 16).getTime()}_recibo-bestbuy.pdf.pdf`;

  const docs = [];
  const put = (path, data) => docs.push({ path, data });

  put(`config/${CONFIG_ID}`, {
    version: { v: '1.0.11', forzar_actualizacion: false },
    contacto: {
      soporte_whatsapp: defaults.supportWhatsapp,
      email_sender: 'solicitudes@tarpo.app',
      email_to: 'admin@tarpo.app',
    },
    bodega_miami: { direccion: defaults.warehouseAddress, phone: defaults.warehousePhone },
    precio_libra: {
      aereo: 3.5,
      maritimo: 12,
      terrestre: 8,
      nota: 'Precios sujetos a cambio sin previo aviso.',
    },
    tarifas: {
      minimo_libras: 1,
      divisor_volumetrico: 166,
      manejo: 2.5,
      umbral_impuestos: 100,
      arancel: 0.1,
      itbms: 0.07,
    },
    // Where a customer pays by transfer or deposit, and the branches that take payments.
    pagos: { banco: SEED_BANCO },
    sucursales: SEED_SUCURSALES,
    // Where packages are delivered to the door, and the fee of each zone.
    zonas: SEED_ZONAS,
    // The weekdays the packages leave Miami (0 Sunday ... 6 Saturday), the cut-off in Miami
    // time and the days to the branch.
    vuelos: { ...SEED_VUELOS, dias: [...SEED_VUELOS.dias] },
    maritimo: { ...SEED_MARITIMO },
    // Free storage of a package in Miami, and the charge per day after it.
    almacenaje: { ...SEED_ALMACENAJE },
  });

  // Account records are kept under the account's uid. The demo customer has the first
  // box number; the counter the server gives the next ones from only goes up (seeding a
  // database that gave numbers already must not give one twice).
  put(`usuarios/${demo.uid}`, {
    cuenta: demo.uid,
    ...perfil,
    rol: 1,
    tipo: 'Cliente',
    casillero: DEMO_CASILLERO,
    entrega: { ...DEMO_ENTREGA },
  });
  put(`casilleros/${DEMO_CASILLERO}`, { cuenta: demo.uid, registro: `usuarios/${demo.uid}` });
  const counter = await getDoc(COUNTER_PATH, opts);
  const siguiente = counter?.data.siguiente;
  if (!(Number.isInteger(siguiente) && siguiente > 10001)) put(COUNTER_PATH, { siguiente: 10002 });

  const links = (...urls) => [0, 1, 2, 3].map((i) => ({ url: urls[i] || '' }));
  const pedido = (fields) => ({
    direccion: perfil.direccion,
    cuenta: demo.uid,
    nombre: perfil.nombre,
    email: perfil.email,
    telefono: perfil.telefono,
    opcioncompra: '',
    links_compra: links(),
    fileName: null,
    almacenamiento: 'No',
    observaciones: '',
    tipocarga: '',
    tipoenvio: 'Aéreo',
    informacioncarga: '',
    app: true,
    ...fields,
  });
  const pedidos = [
    pedido({
      status: 0,
      creado: daysAgo(1, 9),
      tiposolicitud: 'Compra por Internet',
      opcioncompra: '¡Quiero que ustedes realicen la compra!',
      links_compra: links('https://www.amazon.com/dp/B0C8KX3L2Q', 'https://www.amazon.com/dp/B09V3HN1KC'),
      almacenamiento: 'Sí, estoy esperando otros pedidos',
      observaciones: 'Audífonos color negro, talla única. Por favor confirmar el precio antes de comprar.',
      informacioncarga: 'Audífonos inalámbricos y funda protectora',
    }),
    pedido({
      status: 1,
      creado: daysAgo(2, 16),
      tiposolicitud: 'Compra por Internet',
      opcioncompra: 'Ya realicé la compra',
      links_compra: links('https://www.bestbuy.com/site/6505727.p'),
      fileName: invoiceObject2,
      observaciones: 'Ya pagué con mi tarjeta; adjunto el recibo.',
      informacioncarga: 'Monitor de 27 pulgadas',
    }),
    pedido({
      status: 2,
      creado: daysAgo(5, 11),
      tiposolicitud: 'Movimiento de carga',
      tipocarga: 'Carga suelta',
      tipoenvio: 'Marítimo',
      informacioncarga: '3 cajas de repuestos de auto, 45 lb en total',
      observaciones: 'Las cajas llegan a la bodega de Miami esta semana.',
    }),
    pedido({
      status: 3,
      creado: daysAgo(9, 14),
      tiposolicitud: 'Compra por Internet',
      opcioncompra: 'Ya realicé la compra',
      links_compra: links(
        'https://www.amazon.com/dp/B0BSHF7WHW',
        'https://www.amazon.com/dp/B08N5WRWNW',
        'https://www.walmart.com/ip/123456789',
      ),
      fileName: invoiceObject,
      almacenamiento: 'Sí, estoy esperando otros pedidos',
      informacioncarga: 'Cafetera, licuadora y juego de sartenes',
    }),
    pedido({
      status: 4,
      creado: daysAgo(16, 10),
      tiposolicitud: 'Movimiento de carga',
      tipocarga: 'Carga aérea',
      tipoenvio: 'Aéreo',
      informacioncarga: 'Documentos y una laptop, 8 lb',
    }),
    pedido({
      status: 5,
      creado: daysAgo(30, 15),
      tiposolicitud: 'Movimiento de carga',
      tipocarga: 'Contenedor completo',
      tipoenvio: 'Marítimo',
      informacioncarga: 'Mudanza: muebles de sala y electrodomésticos',
      observaciones: 'Cancelado por el cliente: se enviará más adelante.',
    }),
  ];
  pedidos.forEach((p, i) => {
    // Requests of long ago: their notice went out then (its once-mark, written in the same
    // commit), so the staff hear of none of them again at a start.
    put(`correos/solicitud_${SEED_IDS.pedidos[i]}`, {
      estado: 'enviado',
      asunto: 'Nueva solicitud en TarpoApp',
      enviado: p.creado ?? daysAgo(30),
    });
    put(`pedidos/${SEED_IDS.pedidos[i]}`, p);
  });

  const F = SEED_IDS.facturas;
  put(`facturas/${F.pendiente}`, {
    idcliente: demo.uid,
    creado: daysAgo(3, 12),
    totalf: 28.75,
    transaccion: 42,
    status: 0,
    url: `https://tarpo.app/facturas/${F.pendiente}.pdf`,
  });
  put(`facturas/${F.enProceso}`, {
    idcliente: demo.uid,
    creado: daysAgo(6, 9),
    totalf: 112.4,
    transaccion: 1234,
    status: 1,
    url: `https://tarpo.app/facturas/${F.enProceso}.pdf`,
  });
  put(`facturas/${F.porPagar}`, {
    idcliente: demo.uid,
    creado: daysAgo(4, 15),
    totalf: 45.1,
    transaccion: 1301,
    status: 1,
    url: `https://tarpo.app/facturas/${F.porPagar}.pdf`,
  });
  put(`facturas/${F.pagada}`, {
    idcliente: demo.uid,
    creado: daysAgo(12, 17),
    totalf: 64,
    transaccion: 987,
    status: 7,
    url: `https://tarpo.app/facturas/${F.pagada}.pdf`,
  });

  const paso = (mensaje, d, h, status) => ({ mensaje, date: daysAgo(d, h), status });
  const hoursAgo = (hours) => new Date(now - hours * HOUR);
  const checked = SEED_CHECKINS[SEED_TRACKINGS[1]];
  const movimientos = [
    {
      tracking: SEED_TRACKINGS[0],
      status: 0,
      creado: daysAgo(1, 8),
      tipoenvio: 'Aéreo',
      destracking: [paso('Aviso de envío registrado', 1, 8, 0)],
    },
    {
      tracking: SEED_TRACKINGS[1],
      status: 1,
      creado: hoursAgo(checked.hoursAgo),
      factura: '',
      // Weighed in Miami; its declared value is not known.
      peso: 6,
      tipoenvio: 'Aéreo',
      destracking: [
        { mensaje: 'Paquete recibido en bodega Miami', date: hoursAgo(checked.hoursAgo), status: 0 },
        { mensaje: 'Paquete pesado y medido: 6 lb', date: hoursAgo(checked.hoursAgo - 1), status: 1 },
      ],
    },
    {
      tracking: SEED_TRACKINGS[2],
      status: 2,
      creado: daysAgo(7, 9),
      factura: SEED_IDS.facturaInexistente,
      // Weighed in Miami, with the value the customer declared.
      peso: 3.4,
      valor: 129.99,
      tipoenvio: 'Aéreo',
      destracking: [
        paso('Paquete recibido en bodega Miami', 7, 9, 0),
        paso('Consolidado en el vuelo MIA-PTY', 5, 18, 0),
        paso('En tránsito hacia Panamá', 4, 7, 1),
      ],
    },
    {
      tracking: SEED_TRACKINGS[3],
      status: 3,
      creado: daysAgo(10, 11),
      factura: F.enProceso,
      tipoenvio: 'Aéreo',
      destracking: [
        paso('Paquete recibido en bodega Miami', 10, 11, 0),
        paso('En tránsito hacia Panamá', 8, 6, 0),
        paso('Llegó a Panamá, en revisión de aduana', 6, 15, 0),
        paso('Listo para retirar en sucursal Costa del Este', 5, 9, 1),
      ],
    },
    {
      tracking: SEED_TRACKINGS[4],
      status: 4,
      creado: daysAgo(15, 10),
      factura: F.pagada,
      tipoenvio: 'Aéreo',
      destracking: [
        paso('Paquete recibido en bodega Miami', 15, 10, 0),
        paso('En tránsito hacia Panamá', 14, 6, 0),
        paso('Llegó a Panamá, en revisión de aduana', 13, 12, 0),
        paso('Entregado al cliente', 12, 16, 1),
      ],
    },
    {
      // A second package in Miami, there for 25 days: free storage for 5 more.
      tracking: SEED_TRACKINGS[5],
      status: 1,
      creado: daysAgo(25, 10),
      recibido: daysAgo(25, 10),
      factura: '',
      peso: 2,
      tipoenvio: 'Aéreo',
      tienda: 'Amazon',
      destracking: [paso('Paquete recibido en bodega Miami', 25, 10, 0)],
    },
  ];
  // The packages checked in with a photo: what the warehouse measured, the store, the
  // time of the check-in and the photo under the customer's folder (drawn here: a box
  // with its label).
  const photos = [];
  movimientos.forEach((m, i) => {
    const seen = SEED_CHECKINS[m.tracking];
    if (!seen) return;
    const foto = photoName(demo.uid, SEED_IDS.movimientos[i]);
    Object.assign(m, {
      largo: seen.largo,
      ancho: seen.ancho,
      alto: seen.alto,
      tienda: seen.tienda,
      // Checked in when it was first seen in Miami.
      recibido: m.creado,
      foto,
    });
    photos.push({ foto, tracking: m.tracking, tienda: seen.tienda, tint: i });
  });
  movimientos.forEach((m, i) =>
    put(`movimientos/${SEED_IDS.movimientos[i]}`, { uidcliente: demo.uid, ...m }),
  );

  put(`notificaciones/${SEED_IDS.notificaciones[0]}`, {
    uidcliente: demo.uid,
    notificacion: `Tu paquete ${SEED_TRACKINGS[3]} está listo para retirar en sucursal Costa del Este.`,
    tracking: SEED_TRACKINGS[3],
  });
  put(`notificaciones/${SEED_IDS.notificaciones[1]}`, {
    uidcliente: demo.uid,
    notificacion: '¡Bienvenida a Tarpo! Ya puedes usar tu dirección en Miami para tus compras.',
    tracking: '',
  });

  // Pre-alerts are kept under the customer's uid and the number.
  const prealerta = (tracking, fields) =>
    put(`prealertas/${demo.uid}_${tracking}`, {
      cuenta: demo.uid,
      tracking,
      fileName: null,
      status: 'Prealertado',
      idpaquete: null,
      ...fields,
    });
  prealerta(SEED_PREALERTAS[0], {
    transportista: 'UPS',
    tienda: 'Amazon',
    descripcion: 'Audífonos inalámbricos',
    valor: 59.99,
    creado: new Date(now - 2 * 60 * 60 * 1000),
  });
  prealerta(SEED_PREALERTAS[1], {
    transportista: 'Otro',
    tienda: 'Best Buy',
    descripcion: 'Monitor de 27 pulgadas',
    valor: 189.5,
    status: 'Recibido en Miami',
    idpaquete: SEED_IDS.movimientos[1],
    creado: daysAgo(5, 18),
  });
  // The count of the open ones (firestore.rules: each filed or deleted changes it by one).
  put(`cuposPrealerta/${demo.uid}`, {
    ultimo: new Date(now - 2 * 60 * 60 * 1000),
    abiertas: 1,
    prealerta: `${demo.uid}_${SEED_PREALERTAS[0]}`,
  });

  // A restarted Auth gives the demo customer a new uid: the records kept under the old one
  // would be left behind with the same address (and pre-alerts of the same numbers).
  const [stale, staleAlerts] = await Promise.all([
    queryDocs('usuarios', { where: [['email', '==', demo.email]] }, opts),
    queryDocs('prealertas', { where: [['tracking', 'in', SEED_PREALERTAS]] }, opts),
  ]);
  await Promise.all([
    ...stale.filter((d) => d.id !== demo.uid).map((d) => deleteDoc(d.path, opts)),
    ...staleAlerts.filter((d) => d.data.cuenta !== demo.uid).map((d) => deleteDoc(d.path, opts)),
  ]);

  // A restarted Auth gives the demo customer a new uid: the photos of the seeded packages
  // kept in the folder of the old one go.
  const seededPhotos = new Set(photos.map((p) => p.foto.split('/').pop()));
  const stalePhotos = (await listStorageObjects(opts)).filter(
    (o) =>
      o.name.startsWith('recepciones/') &&
      seededPhotos.has(o.name.split('/').pop()) &&
      !photos.some((p) => p.foto === o.name),
  );
  await Promise.all(stalePhotos.map((o) => deleteStorageObject(o.name, opts)));
  const pictures = await Promise.all(
    photos.map(async (p) =>
      receptionPhoto(
        await drawnBoxPhoto({
          nombre: s.demoName,
          casillero: DEMO_CASILLERO,
          tracking: p.tracking,
          tienda: p.tienda,
          tint: p.tint,
        }),
      ),
    ),
  );

  // The invoices belong to the demo customer: storage.rules let only their owner (and
  // the panel) read them. The check-in photos are the panel's, in the customer's folder.
  const owned = { ...opts, metadata: { owner: demo.uid } };
  await Promise.all([
    writeDocs(docs, opts),
    ...photos.map((p, i) =>
      putStorageObject(p.foto, pictures[i], 'image/jpeg', { ...opts, cacheControl: photoCacheControl }),
    ),
    putStorageObject(
      `archivos/${invoiceObject}`,
      invoicePdf('Factura Amazon - Orden 112-4455'),
      'application/pdf',
      owned,
    ),
    putStorageObject(
      `archivos/${invoiceObject2}`,
      invoicePdf('Recibo Best Buy - Monitor 27'),
      'application/pdf',
      owned,
    ),
  ]);

  return {
    panel,
    demo: { ...demo, name: s.demoName },
    ids: SEED_IDS,
    trackings: SEED_TRACKINGS,
    storageObjects: [`archivos/${invoiceObject}`, `archivos/${invoiceObject2}`, ...photos.map((p) => p.foto)],
    documents: docs.length,
  };
}
