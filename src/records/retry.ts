// Growing waits between attempts at work that needs the server while it is out of reach
// (sending the requests kept on the device, reloading a list shown from the device): the
// first wait is 3 s, each next one twice the last, up to a ceiling of the caller's.

/** The first wait. */
export const firstRetryMs = 3_000;

/** The wait before attempt number `attempt` again (0: the first wait), at most `maxMs`. */
export function retryDelayMs(attempt: number, maxMs: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(0, attempt), maxMs);
}

/** One retry at a time, each after a longer wait than the last, until it is reset. */
export class Backoff {
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly maxMs: number) {}

  /** Whether a wait has been taken since the last reset (the work failed before). */
  get retrying(): boolean {
    return this.attempt > 0;
  }

  /** Runs `run` after the next wait, unless a wait is under way already. */
  schedule(run: () => void): void {
    if (this.timer) return;
    const delay = retryDelayMs(this.attempt, this.maxMs);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, delay);
    // A wait alone does not keep a Node process running (the tests, the benchmarks): the
    // work it waits to retry goes with the process.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Drops the wait under way and runs `run` at once (the next wait stays as long). */
  runNow(run: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    run();
  }

  /** The next wait is the first again (the work succeeded, or the connection is back). */
  reset(): void {
    this.attempt = 0;
  }

  /** Drops the wait under way, and the next wait is the first again. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
  }
}
