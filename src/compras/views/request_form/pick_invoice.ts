// The invoice a form attaches: the device's file picker, asked for the invoice types
// only; a file of another type, or too large to upload, refused as it is picked (not
// when the form is sent); the type it is uploaded with and the object name it is
// stored under.
import {
  invoiceOf,
  invoicePickKinds,
  invoiceTypeOf,
  tooLargeToUpload,
  type Invoice,
} from '@/compras/services/invoices';
import { errorText, log } from '@/log';
import { filePicker, type PickedFile } from '@/platform/file_picker';
import { ScaffoldSnackbarDanger } from '@/widgets/alerts';

import { tooLargeText, wrongTypeText } from './texts';

/**
 * Opens the picker; null for a cancelled pick, a refused file or a form closed
 * meanwhile (`isOpen`), so the invoice chosen before stays.
 */
export async function pickInvoice(isOpen: () => boolean): Promise<Invoice | null> {
  let picked: PickedFile | null;
  try {
    picked = await filePicker.pickOne(invoicePickKinds);
  } catch (e) {
    log.warn(`Selector de archivos: ${errorText(e)}`);
    return null;
  }
  if (!picked || !isOpen()) return null;
  const contentType = invoiceTypeOf(picked);
  if (contentType === null) {
    ScaffoldSnackbarDanger.of().show(wrongTypeText);
    return null;
  }
  if (tooLargeToUpload(picked)) {
    ScaffoldSnackbarDanger.of().show(tooLargeText());
    return null;
  }
  return invoiceOf(picked, contentType);
}
