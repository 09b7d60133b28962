// Types of backend/almacenaje.mjs for TypeScript tests.
import type { Data, Opts } from './lib.mjs';

export function heldStorage(
  now?: number,
  opts?: Opts,
): Promise<
  {
    id: string;
    tracking: string;
    cuenta: string;
    consolidacion: string | null;
    gratisHasta: string;
    diasCobrados: number;
    cargo: string;
    avisado: boolean;
  }[]
>;
export function noticeStorageEnd(now?: number, opts?: Opts): Promise<{ id: string; data: Data }[]>;
