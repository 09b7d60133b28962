// Types of backend/prealertas.mjs for TypeScript tests.
import type { Data, Opts } from './lib.mjs';

export { PanelRefusal } from './refusal.mjs';

export const PREALERTADO: 'Prealertado';
export const RECIBIDO: 'Recibido en Miami';
export const ENTREGADO: 'Entregado';
export const TIPOS_ENVIO: string[];

export function normalTracking(tracking: unknown): string;
export function normalCasillero(casillero: unknown): string;
export function prealertaId(uid: string, tracking: string): string;
export function addPrealerta(
  p?: Data & { uid?: string; cuenta?: string; email?: string; id?: string; tracking?: string },
  opts?: Opts,
): Promise<{ id: string; data: Data }>;

export function weightOf(raw: unknown): number | undefined;
export function measuresOf(given?: {
  largo?: unknown;
  ancho?: unknown;
  alto?: unknown;
}): { largo: number; ancho: number; alto: number } | undefined;
export function checkInNotice(tracking: string, peso: number | undefined, salida: number | null): string;
export function photoName(folder: string, id: string): string;
export function commitWithPhoto(
  name: string | null | undefined,
  jpeg: Uint8Array | null,
  writes: Data[],
  what: string,
  opts?: Opts,
): Promise<void>;

type Written = { id: string; data: Data };

export interface CheckIn {
  tracking: string;
  weight?: string | number;
  email?: string;
  casillero?: string;
  largo?: string | number;
  ancho?: string | number;
  alto?: string | number;
  photo?: Uint8Array;
  tienda?: string;
}

export type CheckedIn =
  | {
      paquete: Written;
      prealerta: Written | null;
      notificacion: Written;
      otras: Written[];
      sinIdentificar: null;
      motivo: null;
      foto: string | null;
    }
  | {
      paquete: null;
      prealerta: null;
      notificacion: null;
      otras: Written[];
      sinIdentificar: Written;
      motivo: string;
      foto: string | null;
    };

export function receivePrealerta(r: CheckIn, opts?: Opts): Promise<CheckedIn>;
export function deliverLinkedPrealerta(paqueteId: string, opts?: Opts): Promise<Written[]>;
