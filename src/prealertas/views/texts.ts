// The texts of the pre-alert screens (the invoice's failures are the request forms' own).
import { tooLargeText, uploadFailedText } from '@/compras/views/request_form/texts';
import { freeTextRefusedText } from '@/records/free_text';

export const prealertaTexts = {
  titulo: 'Prealertar paquete',
  intro:
    'Avísanos qué paquete viene en camino a nuestra bodega de Miami: lo reconocemos al llegar y te avisamos.',
  visitante: 'Ingresa a tu cuenta para prealertar tus paquetes.',
  sinCuenta: 'Debes ingresar a tu cuenta',
  trackingInvalido: 'Ingresa el número de tracking del transportista: de 6 a 40 letras o números.',
  tiendaVacia: 'Indica la tienda donde compraste.',
  descripcionVacia: 'Describe lo que contiene el paquete.',
  tiendaLarga: 'El nombre de la tienda puede tener hasta 80 caracteres.',
  descripcionLarga: 'La descripción puede tener hasta 200 caracteres.',
  textoNoPermitido: freeTextRefusedText,
  llenas: 'Tienes 50 prealertas abiertas. Espera a que lleguen o elimina alguna para prealertar otra.',
  valorInvalido: 'Indica el valor declarado en dólares, mayor que 0 (ejm: 59.99).',
  yaPrealertado: 'Ya prealertaste este tracking.',
  exito: 'Paquete prealertado',
  guardadaEnTelefono:
    'Sin conexión: tu prealerta quedó guardada en el teléfono y se enviará cuando vuelva la conexión.',
  fallo: 'No se pudo guardar la prealerta. Intenta de nuevo.',
  facturaFallida: uploadFailedText,
  facturaGrande: tooLargeText,
  sinFactura: 'Ningún archivo seleccionado',
  vacia: 'No tienes prealertas. Prealerta tus compras para recibirlas más rápido.',
  eliminada: 'Prealerta eliminada',
  noEliminada: 'No se pudo eliminar la prealerta. Intenta de nuevo.',
} as const;
