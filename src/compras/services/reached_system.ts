// Which packages the customer's list shows: those that have reached the system.

/**
 * Whether a stored `status` passes the database's `status >= 1`: a number (integer or
 * real) of at least 1; a text, a missing value or NaN does not.
 */
export function reachedSystem(status: unknown): boolean {
  return typeof status === 'number' && status >= 1;
}

/** The status of a package handed to the customer ("Completado"). */
export const completado = 4;

/** Whether a package of the customer's list is still on its way (not yet handed over). */
export function enCamino(status: number | null): boolean {
  return status !== completado;
}
