// The device's file picker: one file of the kinds asked for.
export interface PickedFile {
  /** The name as the picker reports it, with its extension. */
  name: string;
  /** Size in bytes, when the picker knows it. */
  size: number | null;
  /** The type as the picker reports it (any case, perhaps with parameters), or null. */
  mimeType: string | null;
  /** Native: the local address of the picked file. */
  uri: string | null;
  /** Browser: the picked File. */
  file: Blob | null;
}

/**
 * The files the picker offers: those of these media types; a browser's file input also
 * offers those with these extensions (".pdf"), as it may know a file only by its name.
 */
export interface PickKinds {
  mimeTypes: readonly string[];
  extensions: readonly string[];
}

export interface FilePicker {
  /** Opens the picker for files of `kinds`; null when the customer cancels. */
  pickOne: (kinds: PickKinds) => Promise<PickedFile | null>;
  /** The file's content for the upload. */
  contents: (picked: PickedFile) => Promise<Blob | Uint8Array>;
}
