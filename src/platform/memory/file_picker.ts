// In-memory file picker for tests: queue what the customer picks (a file or a cancel),
// read how often the picker was opened.
import type { FilePicker, PickedFile } from '../file_picker.types';

export type { PickedFile };

type MemoryFile = PickedFile & { bytes: Uint8Array };

export const device = {
  /** The answers of the next picks, in order; null is a cancelled pick. */
  answers: [] as (MemoryFile | null)[],
  opened: 0,
};

/** A file as the picker would hand it over. */
export function memoryFile(
  name: string,
  content: string | Uint8Array,
  mimeType = 'application/pdf',
): MemoryFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: bytes.length, mimeType, uri: `memory://${name}`, file: null, bytes };
}

export const filePicker = {
  async pickOne(): Promise<PickedFile | null> {
    device.opened += 1;
    return device.answers.length ? (device.answers.shift() ?? null) : null;
  },
  async contents(picked: PickedFile): Promise<Blob | Uint8Array> {
    return (picked as MemoryFile).bytes;
  },
} satisfies FilePicker;

export function resetFilePicker(): void {
  device.answers = [];
  device.opened = 0;
}
