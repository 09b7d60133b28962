// The texts and choices of the request forms.
import { InvoiceError } from '@/compras/services/invoices';
import { settings } from '@/config/settings';

export const tiposEnvio = ['Aéreo', 'Marítimo', 'Terrestre'] as const;
export const almacenamientos = ['Sí, estoy esperando otros pedidos', 'No'] as const;
export const noInvoiceHint = 'Ningún archivo seleccionado';
export const invoiceNotice =
  'Si no tienes la factura o deseas enviar\nun link utiliza el campo de observaciones.';
export const successText = 'Solicitud creada con éxito';
export const uploadFailedText = 'No se pudo subir la factura. Intenta de nuevo.';
export const saveFailedText = 'No se pudo guardar la solicitud. Intenta de nuevo.';
export const savedOnDeviceText =
  'Sin conexión: tu solicitud quedó guardada en el teléfono y se enviará cuando vuelva la conexión.';
export const mustWaitText = 'Espera unos segundos antes de enviar otra solicitud.';
export const connectionFailedText = 'No hay conexión con el servidor. Intenta de nuevo en un momento.';
export const noCargoInfoText = 'Debes agregar la información detallada de la carga';
export const noInvoiceText = 'Debes adjuntar la factura de compra';
export const noLinksText = 'Agrega al menos un link de compra.';

/** A picked file that is no invoice type (config/uploads.json). */
export const wrongTypeText = 'Solo puedes adjuntar un PDF o una imagen (JPG, PNG, WebP o HEIC).';

export function tooLargeText(): string {
  // Multiplying by 10 around the rounding keeps one decimal: 5,500,000 bytes is 5.245 MB, then 52,
  // shown as 5.2.
  const mb = Math.round((settings.uploadLimitBytes / (1024 * 1024)) * 10) / 10;
  return `El archivo es demasiado grande: el máximo es ${mb} MB`;
}

/** The account stored all the files it may today (the object store's daily quota). */
export const quotaText = 'Alcanzaste el límite de archivos de hoy.';

/**
 * What a form says of an upload that failed with `e`: too large, the day's quota
 * reached, else `otherwise` (the form's own text).
 */
export function uploadFailureText(e: unknown, otherwise: string): string {
  if (e instanceof InvoiceError && e.reason === 'too-large') return tooLargeText();
  if (e instanceof InvoiceError && e.reason === 'quota') return quotaText;
  return otherwise;
}

/** How long the busy indicator of one loading period shows. */
export const loadingPeriodMs = 2000;
