export const locks: string[] = [];

export const orientation = {
  lockPortrait: async (): Promise<void> => {
    locks.push('portrait');
  },
};
