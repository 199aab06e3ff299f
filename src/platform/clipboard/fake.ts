import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** Test double: one text, and every write recorded. */
export const fakeClipboard = {
  text: '',
  writes: [] as string[],
  /** false: the next writes are refused. */
  accepts: true,
  reset() {
    fakeClipboard.text = '';
    fakeClipboard.writes = [];
    fakeClipboard.accepts = true;
  },
};

export const clipboard: Clipboard = {
  async setString(text) {
    fakeClipboard.writes.push(text);
    if (!fakeClipboard.accepts) return false;
    fakeClipboard.text = text;
    return true;
  },
  async getString() {
    return fakeClipboard.text;
  },
};
