// Which packages the customer's list shows: those that have reached the system.

/**
 * Whether a stored `status` passes the database's `status >= 1`: a number (integer or
 * real) of at least 1; a text, a missing value or NaN does not.
 */
export function reachedSystem(status: unknown): boolean {
  return typeof status === 'number' && status >= 1;
}
