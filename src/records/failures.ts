// What a failure of a backend call means to the screens: whether the service was out of
// reach (the data kept on the device stands in, and the call is made again later) or
// refused (said to the customer, not retried).
import { isTimeLimit } from './time_limit';

/**
 * Whether a failure means the service was out of reach (not that it refused). The
 * request-per-read client reports a request that got no answer at all as "unknown".
 */
export function isConnectionFailure(e: unknown): boolean {
  if (isTimeLimit(e)) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'unavailable' ||
    code === 'unknown' ||
    code === 'deadline-exceeded' ||
    code === 'functions/unavailable' ||
    code === 'functions/deadline-exceeded' ||
    code === 'functions/internal'
  );
}
