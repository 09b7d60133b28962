// Types of backend/prealertas.mjs for TypeScript tests.
import type { Data, Opts } from './lib.mjs';

export const PREALERTADO: 'Prealertado';
export const RECIBIDO: 'Recibido en Miami';
export const ENTREGADO: 'Entregado';

export function normalTracking(tracking: unknown): string;
export function prealertaId(uid: string, tracking: string): string;
export function addPrealerta(
  p?: Data & { uid?: string; cuenta?: string; email?: string; id?: string; tracking?: string },
  opts?: Opts,
): Promise<{ id: string; data: Data }>;

export class PanelRefusal extends Error {}

export function weightOf(raw: unknown): number | undefined;

type Written = { id: string; data: Data };

export function receivePrealerta(
  r: { tracking: string; weight?: string | number; email?: string },
  opts?: Opts,
): Promise<{ prealerta: Written; paquete: Written; notificacion: Written }>;
export function deliverLinkedPrealerta(paqueteId: string, opts?: Opts): Promise<Written[]>;
