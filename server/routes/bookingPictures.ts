import { encodePng, type RGB } from '../png';

/**
 * Small PNG pictures drawn in code, so the seeded stores have pictures
 * without shipping image files: a sky gradient with a temple outline.
 */

const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;

/** Sky colours of the pictures, one pair per store. */
const SKIES: [RGB, RGB][] = [
  [
    [255, 183, 77],
    [255, 112, 67],
  ],
  [
    [129, 212, 250],
    [41, 121, 255],
  ],
  [
    [206, 147, 216],
    [123, 31, 162],
  ],
  [
    [165, 214, 167],
    [46, 125, 50],
  ],
  [
    [255, 204, 128],
    [186, 64, 73],
  ],
];

const W = 150;
const H = 200;

/** A store picture: variant picks the colours. */
export function storePicture(variant: number): Buffer {
  const [top, bottom] = SKIES[Math.abs(variant) % SKIES.length];
  const stone: RGB = [250, 240, 230];
  const door: RGB = [120, 60, 40];
  const ground: RGB = [141, 110, 99];
  return encodePng(W, H, (x, y) => {
    if (y > 170) return ground;
    // the tower: a triangle over a body
    const cx = W / 2;
    const inTower = y >= 40 && y <= 110 && Math.abs(x - cx) <= ((y - 40) / 70) * 38;
    const inBody = y > 110 && y <= 170 && Math.abs(x - cx) <= 52;
    const inFlag = x >= cx && x <= cx + 14 && y >= 24 && y <= 32;
    const inPole = x >= cx - 1 && x <= cx && y >= 22 && y <= 40;
    const inDoor = y > 135 && y <= 170 && Math.abs(x - cx) <= 11;
    if (inDoor) return door;
    if (inFlag) return [255, 145, 0];
    if (inPole || inTower || inBody) return stone;
    return mix(top, bottom, y / 170);
  });
}

/** The picture of a store that has none of its own. */
export function placeholderPicture(): Buffer {
  const light: RGB = [240, 240, 240];
  const mark: RGB = [205, 205, 205];
  return encodePng(W, H, (x, y) => {
    const cx = W / 2;
    const cy = H / 2;
    const inRoof = y >= cy - 40 && y <= cy && Math.abs(x - cx) <= y - (cy - 40);
    const inWall = y > cy && y <= cy + 40 && Math.abs(x - cx) <= 30;
    return inRoof || inWall ? mark : light;
  });
}
