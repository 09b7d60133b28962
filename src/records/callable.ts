// The project's Cloud Functions, called over HTTPS with the session's ID token: the
// tracking lookup, the welcome e-mail, the box numbers and the payments run there, where
// no client can change what they do or read what they keep. The client is loaded at the
// first call.
import { functionsClient } from './on_demand';

/** The callable functions of the project. */
export const FunctionNames = {
  trackingLookup: 'trackingLookup',
  sendWelcomeEmail: 'sendWelcomeEmail',
  assignCasillero: 'assignCasillero',
  pagarConYappy: 'pagarConYappy',
  reportarTransferencia: 'reportarTransferencia',
} as const;

type FunctionName = (typeof FunctionNames)[keyof typeof FunctionNames];

/** How long a call may take before it fails with "deadline-exceeded". */
export const callTimeLimitMs = 10_000;

/**
 * Calls one function with `data`; resolves with its result, rejects with its error (or
 * "deadline-exceeded" after `timeLimitMs`).
 */
export async function callFunction<Result>(
  name: FunctionName,
  data: Record<string, unknown> = {},
  timeLimitMs = callTimeLimitMs,
): Promise<Result> {
  const client = await functionsClient();
  return client.call<Result>(name, data, timeLimitMs);
}
