import { encodePng, type RGB } from '../png';

/**
 * Small generated PNG pictures for seeded data (category icons, demo story
 * photos): a colour field with a lighter diagonal band, so a picture is
 * visibly a picture without shipping image files.
 */
export function generatedPng(width: number, height: number, rgb: RGB): Buffer {
  const bandWidth = Math.max(2, width / 10);
  return encodePng(width, height, (x, y) => {
    const band = Math.abs(x - y) < bandWidth ? 60 : 0;
    return [Math.min(255, rgb[0] + band), Math.min(255, rgb[1] + band), Math.min(255, rgb[2] + band)];
  });
}
