// In-memory clipboard for tests: keeps every text copied; `refuse` makes the next copies fail.
import type { Clipboard } from '../clipboard.types';

export const copied: string[] = [];

export const clipboardControl = { refuse: false };

export const clipboard = {
  async copy(text: string): Promise<boolean> {
    if (clipboardControl.refuse) return false;
    copied.push(text);
    return true;
  },
} satisfies Clipboard;
