// Types of backend/consolidaciones.mjs for TypeScript tests.
import type { Data, Doc, Opts } from './lib.mjs';

export const ABIERTA: 'abierta';
export const LISTA: 'lista';
export const ENVIADA: 'enviada';
export const SHIPPED_STEP: string;

export function shippedNotice(trackings: string[]): string;
export function pendingConsolidations(opts?: Opts): Promise<
  {
    id: string;
    cuenta: string;
    status: string;
    creado: Date;
    paquetes: { id: string; tracking: string | null; status: number | null }[];
  }[]
>;
export function shipConsolidation(
  id: string,
  opts?: Opts,
): Promise<{ consolidacion: Doc; paquetes: Doc[]; notificacion: { id: string; data: Data } }>;
