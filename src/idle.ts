// The browser's idle moments: work that can wait runs when the page has nothing else to
// do, or after a time limit. Where there is no requestIdleCallback (the device build, an
// older browser) it runs after a plain timer.

type IdleRequest = (run: () => void, options?: { timeout: number }) => unknown;

/**
 * Resolves in the next idle moment, `limitMs` at most; without idle callbacks after
 * `fallbackMs`.
 */
export function whenIdle(limitMs: number, fallbackMs: number): Promise<void> {
  const request = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  return new Promise((resolve) => {
    if (request) request(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, fallbackMs);
  });
}
