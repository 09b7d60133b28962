// The purchase invoices uploaded with a request, in the object store under
// "archivos/": the types an invoice may have, their object names, the upload (owned by
// the customer who uploads: storage.rules let only the owner and the panel read an
// invoice) and the download address the requests screen opens.
import { settings } from '@/config/settings';
import { errorText, log } from '@/log';
import { filePicker, type PickedFile, type PickKinds } from '@/platform/file_picker';
import { auth } from '@/records/firebase';
import { invoiceFolder } from '@/records/names';
import { objectStore } from '@/records/on_demand';

import uploads from '../../../config/uploads.json';

/**
 * The types an invoice is stored with, exactly as written here (config/uploads.json:
 * storage.rules take these and no other, in lower case and without parameters).
 */
export const invoiceTypes: readonly string[] = uploads.invoiceTypes;

/** The invoice type of a file known only by its extension (lower case, without the "."). */
const typeOfExtension: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
]);

/** Other names pickers give an invoice type. */
const typeAliases: ReadonlyMap<string, string> = new Map([['image/jpg', 'image/jpeg']]);

/** What pickers say of a file whose type they do not know. */
const unknownTypes = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** What the file picker is asked for: the invoice types, and their extensions for a browser. */
export const invoicePickKinds: PickKinds = {
  mimeTypes: invoiceTypes,
  extensions: [...typeOfExtension.keys()].map((extension) => `.${extension}`),
};

/**
 * The type a picked file is uploaded with: what the picker says, in lower case and
 * without parameters or surrounding space ("image/jpg" is "image/jpeg"); when the
 * picker says nothing or only that it does not know, the type of the name's extension.
 * Null: not an invoice type, so the file is not taken.
 */
export function invoiceTypeOf(file: Pick<PickedFile, 'name' | 'mimeType'>): string | null {
  const said = (file.mimeType ?? '').split(';')[0].trim().toLowerCase();
  const type = typeAliases.get(said) ?? said;
  if (invoiceTypes.includes(type)) return type;
  if (!unknownTypes.has(type)) return null;
  const extension = /\.([^.]*)$/.exec(file.name)?.[1];
  return typeOfExtension.get(extension?.trim().toLowerCase() ?? '') ?? null;
}

const notInNames = /[\u0000-\u001F\u007F\u202A-\u202E\u2066-\u2069/]/g;

/**
 * The object name of an invoice picked at `millis` by the user `uid`: the time, "_", the
 * uid, "_", the name, ".", and the part of the name after its last "." (all of it
 * without a "."). The uid in the name is what lets the access rules hold a record to
 * naming only its writer's own invoices (they cannot read an object's owner). A "/" in
 * the picked name becomes "_", so the object always stays directly inside "archivos/",
 * as does a control or bidirectional character, and dots in a row become one (the
 * object store refuses names with ".." in them).
 */
export function objectNameFor(fileName: string, millis: number, uid: string): string {
  const name = fileName.replace(notInNames, '_');
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1) : name;
  return `${Math.trunc(millis)}_${uid}_${name}.${extension}`.replace(/\.{2,}/g, '.');
}

/** Whether a picked file is over the upload limit (as far as the picker knows its size). */
export function tooLargeToUpload(file: PickedFile): boolean {
  return file.size != null && file.size > settings.uploadLimitBytes;
}

export interface Invoice {
  file: PickedFile;
  /** The object name; the record's `fileName`. */
  readonly name: string;
  /** The invoice type it is uploaded with (`invoiceTypeOf` the file). */
  contentType: string;
}

/**
 * The invoice of a file picked at `millis`: its object name is that of the user signed
 * in when it is read (a visitor who picks a file and then signs in on the form uploads
 * it under the account's uid).
 */
export function invoiceOf(file: PickedFile, contentType: string, millis = Date.now()): Invoice {
  return {
    file,
    contentType,
    get name() {
      return objectNameFor(file.name, millis, auth().currentUser?.uid ?? '');
    },
  };
}

/** Why an upload failed: too large, the day's quota of the account reached, or anything else. */
export type UploadFailure = 'too-large' | 'quota' | 'upload';

/**
 * Uploads the chosen invoice to "archivos/" + its object name, owned by the signed-in
 * user (custom metadata `owner`: storage.rules let only the owner and the panel read
 * it). Owns what it needs, so it can outlive the screen. Rejects with a reason the form
 * can show.
 */
export async function uploadInvoice(
  invoice: Invoice | null,
  onProgress: (fraction: number) => void,
): Promise<void> {
  if (!invoice) {
    log.debug('No se ha seleccionado ningún archivo');
    return;
  }
  if (tooLargeToUpload(invoice.file)) throw new InvoiceError('too-large');
  try {
    const data = await filePicker.contents(invoice.file);
    const size = data instanceof Uint8Array ? data.length : data.size;
    if (size > settings.uploadLimitBytes) throw new InvoiceError('too-large');
    const store = await objectStore();
    const task = store.uploadBytesResumable(store.ref(store.storage(), invoiceFolder + invoice.name), data, {
      contentType: invoice.contentType,
      customMetadata: { owner: auth().currentUser?.uid ?? '' },
    });
    await new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snap) => onProgress(snap.totalBytes ? snap.bytesTransferred / snap.totalBytes : 0),
        reject,
        () => resolve(),
      );
    });
  } catch (e) {
    if (e instanceof InvoiceError) throw e;
    // The object store's answer when the account stored all it may today (a count of
    // files and bytes per day; see backend/README.md).
    if ((e as { code?: unknown } | null)?.code === 'storage/quota-exceeded') throw new InvoiceError('quota');
    log.warn(`Error al subir el archivo: ${errorText(e)}`);
    throw new InvoiceError('upload');
  }
  log.info('Archivo guardado en Firebase Storage');
}

export class InvoiceError extends Error {
  constructor(readonly reason: UploadFailure) {
    super(reason);
  }
}

/** The download address of the invoice uploaded under `fileName`. */
export async function invoiceDownloadUrl(fileName: string): Promise<string> {
  const store = await objectStore();
  return store.getDownloadURL(store.ref(store.storage(), invoiceFolder + fileName));
}
