// The device's file picker: one file of any type.
export interface PickedFile {
  /** The name as the picker reports it, with its extension. */
  name: string;
  /** Size in bytes, when the picker knows it. */
  size: number | null;
  mimeType: string | null;
  /** Native: the local address of the picked file. */
  uri: string | null;
  /** Browser: the picked File. */
  file: Blob | null;
}

export interface FilePicker {
  /** Opens the picker; null when the customer cancels. */
  pickOne: () => Promise<PickedFile | null>;
  /** The file's content for the upload. */
  contents: (picked: PickedFile) => Promise<Blob | Uint8Array>;
}
