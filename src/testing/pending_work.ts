// The app's own work a test can leave under way when it ends: a configuration read, a
// session check, a box number's request. The set-up waits for it, inside act, before the
// rendered tree is taken down, so that its answer is drawn as part of the test it belongs
// to and never lands in the moment between a test's last step and the clean-up.

type Wait = () => Promise<unknown>;

const waits: Wait[] = [];

/** Adds a kind of work to wait for at the end of every test. */
export function pendingWork(wait: Wait): void {
  waits.push(wait);
}

/** Resolves once `count()` is 0 (at once if it is already), looking again every 10 ms. */
export function whenZero(count: () => number): Promise<void> {
  if (count() === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const look = setInterval(() => {
      if (count() > 0) return;
      clearInterval(look);
      resolve();
    }, 10);
  });
}

/**
 * Waits for every kind of work added, at most `limitMs`: a test that holds a call back on
 * purpose and never lets it go is not kept waiting longer (what it held is taken down
 * with the tree, as before).
 */
export async function appSettled(limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  try {
    await Promise.race([Promise.all(waits.map((wait) => wait())), limit]);
  } finally {
    clearTimeout(timer);
  }
}
