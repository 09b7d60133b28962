// The invoice a form attaches: the device's file picker, a file too large to upload
// refused as it is picked (not when the form is sent), and the object name it is
// stored under.
import { objectNameFor, tooLargeToUpload } from '@/compras/services/invoices';
import { errorText, log } from '@/log';
import { filePicker, type PickedFile } from '@/platform/file_picker';
import { ScaffoldSnackbarDanger } from '@/widgets/alerts';

import { tooLargeText } from './texts';

export interface ChosenInvoice {
  file: PickedFile;
  name: string;
}

/**
 * Opens the picker; null for a cancelled pick, a refused file or a form closed
 * meanwhile (`isOpen`), so the invoice chosen before stays.
 */
export async function pickInvoice(isOpen: () => boolean): Promise<ChosenInvoice | null> {
  let picked: PickedFile | null;
  try {
    picked = await filePicker.pickOne();
  } catch (e) {
    log.warn(`Selector de archivos: ${errorText(e)}`);
    return null;
  }
  if (!picked || !isOpen()) return null;
  if (tooLargeToUpload(picked)) {
    ScaffoldSnackbarDanger.of().show(tooLargeText());
    return null;
  }
  return { file: picked, name: objectNameFor(picked.name, Date.now()) };
}
