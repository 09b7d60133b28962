// A browser page cannot lock the orientation outside full screen; the layout is
// portrait by design.
import type { Orientation } from './orientation.types';

export const orientation = {
  lockPortrait: async (): Promise<void> => {},
} satisfies Orientation;
