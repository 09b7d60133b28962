// The screen orientation the app keeps.
export interface Orientation {
  /** Portrait only: upright and upside down. */
  lockPortrait: () => Promise<void>;
}
