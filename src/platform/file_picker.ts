// The device's file picker: one file of any type. The file is handed over by its local
// address; its content is read only when it is uploaded.
import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker, PickedFile } from './file_picker.types';

export type { PickedFile };

export const filePicker = {
  async pickOne(): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false });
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
