// The growing waits between attempts at work that needs the server.
import { Backoff, retryDelayMs } from './retry';

describe('retryDelayMs', () => {
  it.each([
    ['the first wait', 0, 60_000, 3_000],
    ['the second doubles it', 1, 60_000, 6_000],
    ['the fifth', 4, 60_000, 48_000],
    ['the sixth reaches the ceiling', 5, 60_000, 60_000],
    ['far beyond stays at the ceiling', 40, 60_000, 60_000],
    ['a low ceiling caps the third', 2, 15_000, 12_000],
    ['a low ceiling caps the fourth', 3, 15_000, 15_000],
    ['a negative attempt counts as the first', -1, 60_000, 3_000],
  ])('%s', (_what, attempt, maxMs, expected) => {
    expect(retryDelayMs(attempt, maxMs)).toBe(expected);
  });
});

describe('Backoff', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The times (ms since the start) at which each run happened. */
  function runsOf(steps: (backoff: Backoff, run: () => void, runs: number[]) => void, maxMs = 60_000) {
    const start = Date.now();
    const runs: number[] = [];
    const backoff = new Backoff(maxMs);
    const run = () => runs.push(Date.now() - start);
    steps(backoff, run, runs);
    return { backoff, runs };
  }

  it('each retry that fails again waits twice as long, up to the ceiling', () => {
    const { runs } = runsOf((backoff, run) => {
      const again = () => {
        run();
        backoff.schedule(again);
      };
      backoff.schedule(again);
      jest.advanceTimersByTime(3_000 + 6_000 + 12_000 + 15_000 + 15_000);
    }, 15_000);
    expect(runs).toEqual([3_000, 9_000, 21_000, 36_000, 51_000]);
  });

  it('a second schedule while one waits changes nothing', () => {
    const { runs, backoff } = runsOf((backoff, run) => {
      backoff.schedule(run);
      jest.advanceTimersByTime(1_000);
      backoff.schedule(run);
      jest.advanceTimersByTime(10_000);
    });
    expect(runs).toEqual([3_000]);
    expect(backoff.retrying).toBe(true);
  });

  it('after a reset the next wait is the first again', () => {
    const { runs, backoff } = runsOf((backoff, run) => {
      backoff.schedule(run);
      jest.advanceTimersByTime(3_000);
      backoff.schedule(run);
      jest.advanceTimersByTime(6_000);
      backoff.reset();
      expect(backoff.retrying).toBe(false);
      backoff.schedule(run);
      jest.advanceTimersByTime(3_000);
    });
    expect(runs).toEqual([3_000, 9_000, 12_000]);
    expect(backoff.retrying).toBe(true);
  });

  it('cancel drops the wait under way and starts the waits again', () => {
    const { runs, backoff } = runsOf((backoff, run) => {
      backoff.schedule(run);
      jest.advanceTimersByTime(3_000);
      backoff.schedule(run);
      backoff.cancel();
      jest.advanceTimersByTime(60_000);
      backoff.schedule(run);
      jest.advanceTimersByTime(3_000);
    });
    expect(runs).toEqual([3_000, 66_000]);
    expect(backoff.retrying).toBe(true);
  });

  it('runNow runs at once, drops the wait under way and keeps the next wait as long', () => {
    const { runs } = runsOf((backoff, run) => {
      backoff.schedule(run);
      jest.advanceTimersByTime(3_000);
      backoff.schedule(run);
      jest.advanceTimersByTime(1_000);
      backoff.runNow(run);
      jest.advanceTimersByTime(10_000);
      backoff.schedule(run);
      jest.advanceTimersByTime(12_000);
    });
    // At 4 s by hand; the wait of 6 s it cut short never ends; the next one is 12 s.
    expect(runs).toEqual([3_000, 4_000, 26_000]);
  });
});
