/*
 * Pins the size and form of the colour table and the picture table, so that an entry added,
 * dropped or merged shows up as a failed count.
 */
import { appImages } from './appImages';
import { colors } from './colors';

describe('palette and pictures', () => {
  it('gives the brand red under its three names and keeps 42 names', () => {
    expect([colors.orlun, colors.darkOrlun, colors.eventstext]).toEqual(['#ba4049', '#ba4049', '#ba4049']);
    expect(Object.keys(colors)).toHaveLength(42);
    for (const v of Object.values(colors)) expect(v).toMatch(/^#[0-9a-fA-F]{6}$/);
  });

  it('binds each of the 87 names to a picture, the same one on every read', () => {
    const names = Object.keys(appImages) as (keyof typeof appImages)[];
    expect(names).toHaveLength(87);
    expect(names.slice(0, 3)).toEqual(['profileimage', 'back_arrow', 'removecontact']);
    for (const n of names) {
      expect(appImages[n]).toBeDefined();
      expect(appImages[n]).toBe(appImages[n]);
    }
    // A Set keeps one copy of equal values, so a size of 87 means no two names share a picture.
    expect(new Set(names.map((n) => appImages[n])).size).toBe(87);
  });
});
