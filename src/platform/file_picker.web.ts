// In the browser the picker is the page's file input, offering the media types and the
// extensions asked for (its accept list); the picked File itself is kept (its content
// is not read into memory until the upload sends it).
import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker, PickedFile, PickKinds } from './file_picker.types';

export type { PickedFile, PickKinds };

export const filePicker = {
  async pickOne(kinds: PickKinds): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: [...kinds.mimeTypes, ...kinds.extensions],
      multiple: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.file) return null;
    return {
      name: asset.file.name,
      size: asset.file.size,
      mimeType: asset.file.type || null,
      uri: null,
      file: asset.file,
    };
  },

  async contents(picked: PickedFile): Promise<Blob | Uint8Array> {
    if (!picked.file) throw new Error('El archivo elegido no está disponible');
    return picked.file;
  },
} satisfies FilePicker;
