// Draws the contest banner cards (PNG) kept beside this script: node server/assets/make-contest-cards.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const W = 700;
const H = 400;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Parses the pairs at offsets 1, 3 and 5, so it needs the full "#rrggbb" form: '#722cb0' gives
 * [114, 44, 176].
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

function card(name, from, to, accent, draw) {
  const png = new PNG({ width: W, height: H });
  const a = hex(from);
  const b = hex(to);
  const c = hex(accent);
  // Blends rgb over the pixel already there and leaves its alpha byte alone, so the background
  // must be painted first. The bounds check matters: an x past the right edge would otherwise land
  // on the next row.
  const put = (x, y, rgb, alpha = 1) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const i = (y * W + x) * 4;
    for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(png.data[i + k] * (1 - alpha) + rgb[k] * alpha);
  };
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      // The blend factor averages both axes: 0 at the top left, 0.5 at the centre (350, 200), just
      // under 1 at the bottom right.
      const [r, g, bl] = mix(a, b, (x / W + y / H) / 2);
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = bl;
      png.data[i + 3] = 255;
    }
  // An `inner` above 0 leaves a ring: r 120 with inner 95 paints a band about 25 pixels wide.
  const disc = (cx, cy, r, rgb, alpha = 1, inner = 0) => {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= r && d >= inner) put(x, y, rgb, alpha);
      }
  };
  // Start positions must be whole numbers, as they go unrounded into the pixel index.
  const bar = (x0, y0, w, h, rgb, alpha = 1) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(x, y, rgb, alpha);
  };
  draw({ disc, bar, white: [255, 255, 255], accent: c });
  // The contestCards/png folder must already exist, since writeFileSync creates no directories.
  writeFileSync(path.join(here, 'contestCards/png', name), PNG.sync.write(png));
}

// A score ring with its bars of text.
card('contest-card-1.png', '#722cb0', '#5b0297', '#ffc900', ({ disc, bar, white, accent }) => {
  disc(520, 200, 120, white, 0.25, 95);
  // Painted opaque over the faint ring, so the white shows only between radius 95 and 100.
  disc(520, 200, 120, accent, 1, 100);
  disc(520, 200, 60, white, 0.9);
  bar(60, 110, 300, 34, white, 0.95);
  bar(60, 170, 240, 22, white, 0.7);
  bar(60, 210, 200, 22, white, 0.7);
  bar(60, 280, 160, 44, accent);
});
// Two people kept apart.
card('contest-card-2.png', '#ba4049', '#7e00d3', '#ffffff', ({ disc, bar, white }) => {
  for (const cx of [190, 510]) {
    disc(cx, 150, 46, white, 0.95);
    bar(cx - 50, 205, 100, 120, white, 0.95);
  }
  // Seven dashes, from x = 270 to 414, each 14 wide with a gap of 10.
  for (let x = 270; x < 430; x += 24) bar(x, 250, 14, 8, white, 0.9);
  bar(250, 40, 200, 26, white, 0.8);
});
// Stars for the prizes.
card('contest-card-3.png', '#273d52', '#722cb0', '#ffbc00', ({ disc, bar, white, accent }) => {
  for (const [x, y, r] of [
    [140, 120, 40],
    [300, 230, 60],
    [520, 140, 50],
    [600, 300, 30],
  ])
    disc(x, y, r, accent, 0.95);
  bar(60, 320, 420, 30, white, 0.9);
});
