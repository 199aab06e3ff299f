/*
 * Writes through the browser's Clipboard API first and falls back to selecting and copying a
 * temporary text area. Reading has no such fallback and yields "" instead.
 */
import { log } from '../log';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** Pages without the Clipboard API (plain http on another host) copy through a hidden text area. */
function copyThroughSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected, but cannot be edited and does not bring up an on-screen
  // keyboard.
  area.setAttribute('readonly', '');
  // Fixed and transparent: the page does not shift, yet the area stays rendered, which selecting
  // needs.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    // Runs after either return, so the area never outlives the copy.
    area.remove();
  }
}

/** Browser: the Clipboard API. */
export const clipboard: Clipboard = {
  async setString(text) {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (e) {
      log.warn('clipboard write failed', e instanceof Error ? e.name : 'error');
    }
    // Reached both when the API is missing and when its write threw, so a logged failure can still
    // end in true.
    return copyThroughSelection(text);
  },
  async getString() {
    try {
      return (await navigator.clipboard?.readText?.()) ?? '';
    } catch {
      return '';
    }
  },
};
