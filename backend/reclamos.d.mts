// Types of backend/reclamos.mjs for TypeScript tests.
import type { Data, Doc, Opts } from './lib.mjs';

export const ABIERTO: 'abierto';
export const RESUELTO: 'resuelto';
export const RESPUESTA_MAX: number;

export function answerNotice(tracking: string, respuesta: string): string;
export function openClaims(opts?: Opts): Promise<{ id: string; data: Data }[]>;
export function resolveClaim(
  id: string,
  respuesta: string | undefined,
  opts?: Opts,
): Promise<{ reclamo: Doc; notificacion: { id: string; data: Data } }>;
