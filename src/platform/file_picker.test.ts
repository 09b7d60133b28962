// The native picker asks the document picker for one file of the types it is given and
// hands over its local address; a cancel gives null.
import * as DocumentPicker from 'expo-document-picker';

import { filePicker as nativePicker } from './file_picker';

// Jest hoists this call above the imports, so the picker under test and this file share the same
// mocked function.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;
const kinds = { mimeTypes: ['application/pdf', 'image/png'], extensions: ['.pdf', '.png'] };

// mockReset also drops queued one-time answers, so a result left unused by one test cannot reach
// the next.
beforeEach(() => getDocumentAsync.mockReset());

describe('native file picker', () => {
  it('asks for a single file of the given types and gives its name, size and address', async () => {
    getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          name: 'factura.pdf',
          size: 120,
          mimeType: 'application/pdf',
          uri: 'file:///cache/factura.pdf',
          lastModified: 0,
        },
      ],
    });
    // The asset's lastModified must not be carried over: toEqual would fail on the extra key.
    expect(await nativePicker.pickOne(kinds)).toEqual({
      name: 'factura.pdf',
      size: 120,
      mimeType: 'application/pdf',
      uri: 'file:///cache/factura.pdf',
      file: null,
    });
    // The extensions in kinds stay out of the request; '.pdf' or '.png' in type would fail this
    // match.
    expect(getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/png'],
      multiple: false,
    });
  });

  it('a cancelled pick gives null', async () => {
    // With canceled true, pickOne never reads assets, so null here does not throw.
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await nativePicker.pickOne(kinds)).toBeNull();
  });
});
