// In-memory orientation for tests: records every lock asked for.
import type { Orientation } from '../orientation.types';

export const locks: string[] = [];

export const orientation = {
  lockPortrait: async (): Promise<void> => {
    locks.push('portrait');
  },
} satisfies Orientation;
