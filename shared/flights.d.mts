// Types of shared/flights.mjs.
export declare const MIAMI: 'America/New_York';
export declare const PANAMA: 'America/Panama';

export interface Schedule {
  /** Weekdays, 0 Sunday … 6 Saturday. */
  days: number[];
  /** The cut-off, in minutes of the day in Miami. */
  cutOff: number;
  /** Whole days from the departure to the arrival. */
  transit: number;
}

export declare function bySea(tipoenvio: unknown): boolean;
export declare function scheduleOf(config: unknown, tipoenvio: unknown): Schedule | null;
export declare function departureOf(
  config: unknown,
  tipoenvio: unknown,
  receivedMs: number | null | undefined,
): { salida: number; llegada: number } | null;
export declare function spanishDay(ms: number, timeZone: typeof MIAMI | typeof PANAMA): string;
/** The Spanish name of month `m` (0 January … 11 December). */
export declare function monthName(m: number): string;
