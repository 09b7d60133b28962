// A browser page cannot lock the orientation outside full screen; the layout is
// portrait by design.
export const orientation = {
  lockPortrait: async (): Promise<void> => {},
};
