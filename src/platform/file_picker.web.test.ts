// In the browser the picker is the page's file input: it offers the types and the
// extensions it is given and hands over the picked File itself.
import * as DocumentPicker from 'expo-document-picker';

import { filePicker } from './file_picker.web';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;
const kinds = { mimeTypes: ['application/pdf', 'image/png'], extensions: ['.pdf', '.png'] };

describe('browser file picker', () => {
  it("offers the given types and extensions, and gives the picked File with the browser's type", async () => {
    const file = Object.assign(new Blob(['x']), { name: 'recibo.png' });
    getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'recibo.png', uri: 'blob:x', mimeType: '', lastModified: 0, file }],
    });
    expect(await filePicker.pickOne(kinds)).toEqual({
      name: 'recibo.png',
      size: 1,
      mimeType: null,
      uri: null,
      file,
    });
    expect(getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/png', '.pdf', '.png'],
      multiple: false,
      base64: false,
    });
  });

  it('a cancelled pick gives null', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await filePicker.pickOne(kinds)).toBeNull();
  });
});
