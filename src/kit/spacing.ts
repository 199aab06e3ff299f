import { dynamicSize } from '../core/scaling';

/** The app's spacing steps in design pixels (a 375-wide phone); `gap` scales one to the screen. */
export const spacing = { xxs: 4, xs: 6, s: 8, m: 10, l: 12, xl: 16, xxl: 20, xxxl: 40 } as const;

export type SpacingName = keyof typeof spacing;

export function gap(name: SpacingName): number {
  return dynamicSize(spacing[name]);
}
