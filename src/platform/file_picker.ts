// The device's file picker: one file of the media types asked for (the document
// picker's own filter). The file is handed over by its local address; its content is
// read only when it is uploaded.
import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker, PickedFile, PickKinds } from './file_picker.types';

export type { PickedFile, PickKinds };

export const filePicker = {
  async pickOne(kinds: PickKinds): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({ type: [...kinds.mimeTypes], multiple: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: asset.size ?? null,
      mimeType: asset.mimeType ?? null,
      uri: asset.uri,
      file: null,
    };
  },

  async contents(picked: PickedFile): Promise<Blob | Uint8Array> {
    if (picked.file) return picked.file;
    if (!picked.uri) throw new Error('El archivo elegido no tiene dirección');
    const res = await fetch(picked.uri);
    return res.blob();
  },
} satisfies FilePicker;
