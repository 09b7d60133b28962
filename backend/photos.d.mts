// Types of backend/photos.mjs for TypeScript tests.
export const PHOTO_MAX_SIDE: number;
export const PHOTO_MAX_BYTES: number;
export function receptionPhoto(bytes: Uint8Array, what?: string): Promise<Buffer>;
export function drawnBoxPhoto(label: {
  nombre: string;
  casillero: string;
  tracking: string;
  tienda?: string;
  width?: number;
  height?: number;
  tint?: number;
}): Promise<Buffer>;
