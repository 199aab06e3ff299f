// Draws the app's pictures (simple flat artwork) and renders them to the PNG
// and JPEG files beside this script with headless Chromium.
// Run: node src/Assets/Images/make-pictures.mjs
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Output paths are built from the script's own folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));

// Palette of the artwork.
const R = '#ba4049';
const R2 = '#ce4954';
const PINK = '#ffeaeb';
const PINK2 = '#fff5f5';
const GREY = '#6a6a6a';
const MGREY = '#ababab';
const LGREY = '#d7d7d7';
const BG = '#f0f0f0';
const PURPLE = '#7e00d3';
const LPURPLE = '#f5e6ff';
const DPURPLE = '#5b0297';
const SKIN = '#f2c4a0';
/**
 * The second skin tone tells two people, or a pair of hands, apart where they share a scene.
 */
const SKIN2 = '#dca27c';
const HAIR = '#3b2a24';
const BLUE = '#4C8BF5';
const LBLUE = '#dbe8ff';
const GREEN = '#7bb952';
const YELLOW = '#ffc011';
const ORANGE = '#f7a232';
const TEAL = '#018A97';
const DARK = '#273d52';
const WHITE = '#ffffff';

// ---- shapes ----
const g = (t, body) => `<g transform="${t}">${body}</g>`;
/**
 * Like the other shape helpers, this returns a string of SVG markup. Scenes are made by joining
 * such strings, and what comes later in the string is painted on top, so the order of the `+`
 * terms matters. `extra` is pasted in as raw attributes, for example a stroke.
 */
const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
/**
 * Placed by its top left corner, unlike `circle`, which is placed by its centre; `rx` rounds the
 * corners.
 */
const rect = (x, y, w, h, rx, fill, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;
const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
const line = (x1, y1, x2, y2, stroke, w, extra = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" ${extra}/>`;
/**
 * The open-line partner of `path`: it has no fill, and round caps and joins. A closed shape passed
 * here comes out as an outline.
 */
const stroke = (d, color, w, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
/**
 * Both anchors are set to the middle, so (x, y) is the centre of the text, not its baseline. `s`
 * goes into the markup unescaped, so a character such as `<` or `&` must be passed as an entity.
 */
const text = (x, y, s, size, fill, weight = 700) =>
  `<text x="${x}" y="${y}" font-family="Roboto, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${s}</text>`;

/** A person standing with the feet at (x, y); about 64 units tall. */
const person = (x, y, s = 1, shirt = R, skin = SKIN, hair = HAIR) =>
  g(
    `translate(${x} ${y}) scale(${s})`,
    path('M-20 0 L-20 -22 Q-20 -38 -5 -38 L5 -38 Q20 -38 20 -22 L20 0 Z', shirt) +
      circle(0, -50, 12, skin) +
      path('M-12 -52 Q-12 -64 0 -64 Q12 -64 12 -52 Q6 -58 -12 -52 Z', hair),
  );

/** A face of radius r: eyes, mouth and extras. */
function face(cx, cy, r, o = {}) {
  // Measurements below are multiples of `r` around (cx, cy), so a face keeps its proportions at
  // any size. Options left out give light skin, dark hair, open eyes and a smile.
  const skin = o.skin ?? SKIN;
  let s = circle(cx, cy, r, skin);
  // The hair starts at the left edge just above the centre, arches over the head and returns as a
  // fringe. For a face at (180, 150) with radius 70 it starts at (110, 143), and its upper control
  // points lie at y 76.5, a little above the top of the head at 80.
  if (o.hair !== false) s += path(`M${cx - r} ${cy - r * 0.1} Q${cx - r} ${cy - r * 1.05} ${cx} ${cy - r * 1.05} Q${cx + r} ${cy - r * 1.05} ${cx + r} ${cy - r * 0.1} Q${cx + r * 0.6} ${cy - r * 0.7} ${cx - r} ${cy - r * 0.1} Z`, o.hairColor ?? HAIR);
  const ey = cy - r * 0.05;
  // Each closed lid is a shallow curve 0.3r wide that sags downwards. The lids are centred 0.35r
  // either side of the middle, the same places as the open eyes, so both kinds line up.
  if (o.eyes === 'closed') {
    s += stroke(`M${cx - r * 0.5} ${ey} q${r * 0.15} ${r * 0.12} ${r * 0.3} 0`, DARK, r * 0.07);
    s += stroke(`M${cx + r * 0.2} ${ey} q${r * 0.15} ${r * 0.12} ${r * 0.3} 0`, DARK, r * 0.07);
  } else {
    s += circle(cx - r * 0.35, ey, r * 0.09, DARK) + circle(cx + r * 0.35, ey, r * 0.09, DARK);
  }
  // One chain picks what covers the lower face, so a mask wins over any `mouth` value. A missing
  // or unknown mouth name ends in the last branch, the smile.
  if (o.mask) {
    s += path(`M${cx - r * 0.75} ${cy + r * 0.15} Q${cx} ${cy + r * 0.05} ${cx + r * 0.75} ${cy + r * 0.15} L${cx + r * 0.6} ${cy + r * 0.7} Q${cx} ${cy + r * 0.95} ${cx - r * 0.6} ${cy + r * 0.7} Z`, o.mask);
    // The straps run from the upper corners of the mask outwards and up to 0.98r, which keeps
    // their ends just inside the edge of the face.
    s += line(cx - r * 0.75, cy + r * 0.2, cx - r * 0.98, cy - r * 0.1, o.mask, r * 0.06);
    s += line(cx + r * 0.75, cy + r * 0.2, cx + r * 0.98, cy - r * 0.1, o.mask, r * 0.06);
  } else if (o.mouth === 'sad') {
    // The curve's control point has a negative y offset, which bends the middle up into a frown;
    // the smile below uses a positive one.
    s += stroke(`M${cx - r * 0.3} ${cy + r * 0.5} q${r * 0.3} ${-r * 0.25} ${r * 0.6} 0`, DARK, r * 0.08);
  } else if (o.mouth === 'open') {
    s += circle(cx, cy + r * 0.45, r * 0.17, DARK);
  } else if (o.mouth === 'flat') {
    s += line(cx - r * 0.25, cy + r * 0.45, cx + r * 0.25, cy + r * 0.45, DARK, r * 0.08);
  } else {
    s += stroke(`M${cx - r * 0.32} ${cy + r * 0.35} q${r * 0.32} ${r * 0.3} ${r * 0.64} 0`, DARK, r * 0.08);
  }
  // Added after the mask or mouth, so the cheeks lie above them.
  if (o.blush) s += circle(cx - r * 0.6, cy + r * 0.3, r * 0.13, '#f29b9b') + circle(cx + r * 0.6, cy + r * 0.3, r * 0.13, '#f29b9b');
  return s;
}

/** The virus mark: a ball with eight spikes. */
function virus(cx, cy, r, color, core = null) {
  let s = '';
  for (let i = 0; i < 8; i++) {
    // Eight steps of 45 degrees go once round the ball, starting at the right.
    const a = (i * Math.PI) / 4;
    // Spikes begin at 0.9r, inside the ball, so that the ball hides their inner ends. With the
    // knobs the mark reaches 1.35r + 0.2r = 1.55r from its centre: a radius of 22 needs 34.1
    // units, which fits a 96-unit icon centred at 48.
    const x1 = cx + Math.cos(a) * r * 0.9;
    const y1 = cy + Math.sin(a) * r * 0.9;
    const x2 = cx + Math.cos(a) * r * 1.35;
    const y2 = cy + Math.sin(a) * r * 1.35;
    s += line(x1, y1, x2, y2, color, r * 0.16) + circle(x2, y2, r * 0.2, color);
  }
  // Painted after the spikes to cover where they start.
  s += circle(cx, cy, r, color);
  // The three spots are drawn only when a `core` colour is given; without one the ball stays
  // plain.
  if (core) s += circle(cx - r * 0.3, cy - r * 0.2, r * 0.2, core) + circle(cx + r * 0.35, cy + r * 0.25, r * 0.14, core) + circle(cx + r * 0.2, cy - r * 0.4, r * 0.1, core);
  return s;
}

/** An open hand, palm towards the viewer, wrist at (0, 0) pointing down. */
const hand = (t, color = SKIN) =>
  g(
    t,
    rect(-20, -50, 40, 44, 14, color) +
      rect(-19, -78, 9, 34, 4.5, color) +
      rect(-8, -84, 9, 40, 4.5, color) +
      rect(3, -80, 9, 36, 4.5, color) +
      rect(13, -70, 8, 28, 4, color) +
      g('rotate(-40 -18 -22)', rect(-38, -26, 24, 9, 4.5, color)) +
      rect(-14, -8, 28, 14, 4, color),
  );

/**
 * The outline is a fifth of the radius but no thinner than 1.5: radius 12 gives 2.4, while radius
 * 5 would give 1 and is raised to 1.5.
 */
const bubble = (x, y, r) => circle(x, y, r, 'rgba(255,255,255,0.85)', `stroke="${BLUE}" stroke-width="${Math.max(1.5, r / 5)}"`);
/**
 * Takes a list of [x, y, radius] triples and joins the markup into one string.
 */
const bubbles = (list) => list.map(([x, y, r]) => bubble(x, y, r)).join('');
/**
 * The origin lies inside the round lower part; the tip is 14 units above it and the bottom 13
 * below, before scaling.
 */
const drop = (x, y, s, color = BLUE) => g(`translate(${x} ${y}) scale(${s})`, path('M0 -14 C6 -5 9 0 9 4 A9 9 0 0 1 -9 4 C-9 0 -6 -5 0 -14 Z', color));
const heart = (x, y, s, color) => g(`translate(${x} ${y}) scale(${s})`, path('M0 14 C-22 0 -22 -16 -11 -18 C-5 -19 -1 -15 0 -11 C1 -15 5 -19 11 -18 C22 -16 22 0 0 14 Z', color));
/**
 * The point of the pin is 30 scaled units below (x, y), not at it. A pin at (180, 135) with scale
 * 0.7 therefore points to y 156.
 */
const pinShape = (x, y, s, color = R) =>
  g(`translate(${x} ${y}) scale(${s})`, path('M0 30 C-14 12 -20 4 -20 -6 A20 20 0 0 1 20 -6 C20 4 14 12 0 30 Z', color) + circle(0, -6, 8, WHITE));
/**
 * The body is given by its top left corner and the screen is set in proportion: 8% in from the
 * left, right and top, with 12% left at the bottom. A 100 by 190 phone at (130, 70) gets an 84 by
 * 152 screen at (138, 85.2).
 */
const phone = (x, y, w, h, screen = WHITE) => rect(x, y, w, h, w * 0.14, DARK) + rect(x + w * 0.08, y + h * 0.08, w * 0.84, h * 0.8, w * 0.06, screen);
/**
 * The wing is translucent white, so it takes a lighter shade of whatever body colour is passed.
 */
const bird = (x, y, s, color = R) =>
  g(
    `translate(${x} ${y}) scale(${s})`,
    path('M-26 6 C-20 -14 4 -22 18 -10 L30 -14 L24 -4 C26 12 10 24 -8 20 C-18 18 -24 12 -26 6 Z', color) +
      path('M-6 2 C2 -10 12 -8 16 2 C8 0 2 4 -6 2 Z', 'rgba(255,255,255,0.45)') +
      circle(12, -10, 2.6, WHITE),
  );
/**
 * One unbroken line draws the whole rune. Its width is inside the scaled group and grows with it:
 * scale 1.6 turns 3.2 into 5.12.
 */
const bluetooth = (x, y, s, color = BLUE) =>
  g(`translate(${x} ${y}) scale(${s})`, stroke('M-9 -8 L9 8 L0 16 L0 -16 L9 -8 L-9 8', color, 3.2));
/**
 * The three arcs bulge to the right. For waves to the left, draw them at the origin in a group
 * with `scale(-1 1)`, as the `bluetoothcom` picture does.
 */
const waves = (x, y, s, color) => g(`translate(${x} ${y}) scale(${s})`, stroke('M0 -10 Q8 0 0 10', color, 3) + stroke('M8 -18 Q22 0 8 18', color, 3) + stroke('M16 -26 Q36 0 16 26', color, 3));
/**
 * The disc has a fixed radius of 16, and the number sits one unit low to look centred in it.
 */
const badge = (x, y, n, color = R) => circle(x, y, 16, color) + text(x, y + 1, String(n), 18, WHITE);
/**
 * There is no scale argument, so callers can only move it. The spout opens downwards between x and
 * x + 12, at y + 22; place falling water from there.
 */
const tap = (x, y) => path(`M${x - 40} ${y} h40 q12 0 12 12 v10 h-12 v-6 q0 -4 -4 -4 h-36 z`, MGREY) + rect(x - 56, y - 4, 18, 18, 4, GREY);
const bottle = (x, y, s, color = TEAL) =>
  g(
    `translate(${x} ${y}) scale(${s})`,
    rect(-18, -30, 36, 52, 8, color) + rect(-8, -42, 16, 12, 3, GREY) + rect(-4, -50, 22, 8, 3, GREY) + rect(-10, -14, 20, 18, 4, 'rgba(255,255,255,0.8)'),
  );
const soap = (x, y, s) => g(`translate(${x} ${y}) scale(${s})`, rect(-28, -16, 56, 32, 12, '#9fd8e6') + rect(-20, -10, 40, 8, 4, 'rgba(255,255,255,0.6)'));
/**
 * The red column runs down to y 10 while the bulb's top edge is at y 2, so they overlap and join
 * without a gap. Both come after the white tube, which they would otherwise be hidden under.
 */
const thermometer = (x, y, s) =>
  g(`translate(${x} ${y}) scale(${s})`, rect(-7, -40, 14, 48, 7, WHITE, `stroke="${GREY}" stroke-width="3"`) + circle(0, 14, 12, R) + rect(-3, -20, 6, 30, 3, R));
/**
 * A "not allowed" ring with a bar. An offset of 0.7r on both axes is about 0.99r along the
 * diagonal, so the bar ends on the ring at any size. Add it after the things it crosses out.
 */
const slash = (cx, cy, r) => circle(cx, cy, r, 'none', `stroke="${R}" stroke-width="${r * 0.12}"`) + line(cx - r * 0.7, cy - r * 0.7, cx + r * 0.7, cy + r * 0.7, R, r * 0.12);
/**
 * (x, y) is the middle of the ground line and the house grows upwards from it, as `person` does
 * from the feet. At scale 2.3 on y 250 the roof peaks at about y 84.
 */
const house = (x, y, s, color = R) =>
  g(`translate(${x} ${y}) scale(${s})`, path('M-40 0 V-40 L0 -72 L40 -40 V0 Z', color) + rect(-12, -30, 24, 30, 3, WHITE) + rect(-34, -44, 16, 14, 2, PINK) + rect(18, -44, 16, 14, 2, PINK));
const cloud = (x, y, s, color = WHITE) => g(`translate(${x} ${y}) scale(${s})`, circle(-18, 0, 14, color) + circle(0, -8, 18, color) + circle(20, 0, 13, color) + rect(-30, 0, 62, 14, 7, color));
/**
 * Drawn at fixed coordinates that suit a 96-unit icon, so a larger scene has to wrap it in a moved
 * and scaled group. `c` colours the outline and the lines of print; a fill of 'none' leaves the
 * pages see-through.
 */
const newspaper = (c, fill) =>
  path('M16 22 h52 a6 6 0 0 1 6 6 v44 a8 8 0 0 1 -8 8 h-42 a8 8 0 0 1 -8 -8 z', fill, `stroke="${c}" stroke-width="6" stroke-linejoin="round"`) +
  path('M74 38 h8 v34 a8 8 0 0 1 -8 8', 'none', `stroke="${c}" stroke-width="6" stroke-linejoin="round"`) +
  rect(26, 32, 20, 16, 2, c) + line(54, 34, 64, 34, c, 5) + line(54, 46, 64, 46, c, 5) + line(26, 60, 64, 60, c, 5) + line(26, 70, 56, 70, c, 5);
/**
 * Fills the picture to its edges with square corners.
 */
const bg = (w, h, fill) => rect(0, 0, w, h, 0, fill);
/**
 * Leaves a margin of 4 units and rounds the corners, so a 360 by 300 picture gets a 352 by 292
 * card. Outside it the PNG stays transparent.
 */
const card = (w, h, fill) => rect(4, 4, w - 8, h - 8, 24, fill);
/**
 * This paints nothing by itself: a shape in the same picture has to use it as `url(#id)`. The
 * colours run left to right, or top to bottom when `vertical` is true.
 */
const gradient = (id, a, b, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

// ---- the step pictures of washing hands ----
function handwash(step) {
  const w = 360;
  const h = 300;
  // This card must stay the very first markup in `s`. The end of the function cuts it off again by
  // the length of an identical string, so a different colour or size here has to be repeated
  // there, or the cut falls in the middle of a tag.
  let s = card(w, h, LBLUE);
  // Soap bubbles shared by steps 2 to 7; the first step and the last leave them out.
  const bl = bubbles([[70, 90, 10], [290, 80, 8], [300, 200, 12], [60, 210, 7], [250, 250, 6]]);
  switch (step) {
    case 1:
      // The second hand is mirrored with a negative x scale, which puts its thumb on the other
      // side and makes a left and right pair.
      s += tap(200, 60) + drop(150, 110, 1.1) + drop(165, 130, 0.8) + drop(140, 145, 0.9) + hand('translate(140 270) rotate(-10)') + hand('translate(220 270) rotate(10) scale(-1 1)', SKIN2);
      break;
    case 2:
      s += hand('translate(180 280)') + soap(180, 170, 1.1) + bl;
      break;
    case 3:
      s += hand('translate(160 280) rotate(-8)') + hand('translate(200 280) rotate(8) scale(-1 1)', SKIN2) + stroke('M100 120 q-20 30 0 60', GREY, 4) + stroke('M260 120 q20 30 0 60', GREY, 4) + bl;
      break;
    case 4:
      s += hand('translate(170 285) rotate(-20)') + hand('translate(200 250) rotate(60) scale(0.9)', SKIN2) + bl;
      break;
    case 5:
      s += hand('translate(150 280) rotate(25)') + hand('translate(215 280) rotate(-25) scale(-1 1)', SKIN2) + bl;
      break;
    case 6:
      s += hand('translate(180 285)') + circle(150, 190, 22, SKIN2) + rect(142, 150, 16, 44, 8, SKIN2) + stroke('M120 160 a40 40 0 0 0 60 0', GREY, 4) + bl;
      break;
    case 7:
      // The upper hand is built from plain bars instead of `hand`, since it has no thumb. Turning
      // it by 180 degrees points its fingers down at the palm below.
      s += hand('translate(175 290) rotate(-5)') + g('translate(190 150) rotate(180) scale(0.7)', rect(-20, -40, 40, 40, 14, SKIN2) + rect(-16, -70, 8, 30, 4, SKIN2) + rect(-5, -74, 8, 34, 4, SKIN2) + rect(6, -70, 8, 30, 4, SKIN2)) + bl;
      break;
    // Step 8 lands here, as would any number without a case of its own.
    default:
      s += rect(110, 110, 140, 150, 12, '#9fd8e6') + line(110, 140, 250, 140, WHITE, 6) + line(110, 230, 250, 230, WHITE, 6) + hand('translate(180 300) scale(0.9)') + text(180, 70, '✓', 40, GREEN);
  }
  // Hands read better large: scale the scene about its centre, keep the badge as is.
  const [back, scene] = [card(w, h, LBLUE), s.slice(card(w, h, LBLUE).length)];
  // Transforms apply from right to left: the scene point (180, 185) goes to the origin, the scene
  // grows by 1.25, and the point ends at (180, 160). A wrist at (140, 270) thus lands at (130,
  // 266.25). The card and the badge stay outside the group, so the frame and the number keep their
  // size.
  return { w, h, body: back + g('translate(180 160) scale(1.25) translate(-180 -185)', scene) + badge(40, 40, step) };
}

// ---- prevention pictures ----
function prevention(n) {
  const w = 360;
  const h = 300;
  // Odd numbers get a purple card and even ones a pink card, so neighbours in the series differ.
  let s = card(w, h, n % 2 ? LPURPLE : PINK);
  // Fixes the place and size of the big face, so that cases pass only its options.
  const mascot = (o) => face(180, 150, 70, o);
  switch (n) {
    case 1:
      // The ring of radius 34 clears the virus, whose knobs reach 1.55 × 16 = 24.8 units from the
      // same centre.
      s += mascot({ mask: BLUE }) + virus(300, 60, 16, PURPLE) + slash(300, 60, 34);
      break;
    case 2:
      s += tap(210, 50) + drop(170, 100, 1) + hand('translate(150 280) rotate(-10)') + hand('translate(215 280) rotate(10) scale(-1 1)', SKIN2) + bubbles([[80, 120, 12], [280, 140, 9], [90, 220, 8]]);
      break;
    case 3:
      // At scale 2 the people are 128 units tall, so their heads end at y 122 and the double arrow
      // at y 110 passes just above them.
      s += person(100, 250, 2) + person(260, 250, 2, PURPLE, SKIN2) + stroke('M140 110 H220', GREY, 4, 'stroke-dasharray="8 8"') + path('M140 110 l12 -8 v16 z', GREY) + path('M220 110 l-12 -8 v16 z', GREY);
      break;
    case 4:
      // The person comes second and shares the house's ground point, so it stands in front of the
      // door.
      s += house(180, 250, 2.3) + person(180, 250, 1.1, PURPLE, SKIN2);
      break;
    case 5:
      s += bottle(180, 190, 2.2) + drop(260, 120, 1.3, TEAL) + drop(100, 140, 1, TEAL);
      break;
    // Number 6 of the picture table is drawn here.
    default:
      s += mascot({ eyes: 'closed', mouth: 'flat' }) + path('M110 200 Q150 160 200 200 L200 230 Q150 210 110 230 Z', SKIN2) + circle(270, 130, 6, LGREY) + circle(290, 150, 4, LGREY) + circle(285, 115, 5, LGREY);
  }
  return { w, h, body: s };
}

// ---- square tiles of the COVID information tabs ----
function tile(kind) {
  const w = 200;
  const h = 200;
  // Symptoms get a pink card and advice a purple one. A new symptom needs its name in this list as
  // well as a case below, or it comes out purple.
  let s = card(w, h, ['cough', 'fever', 'chill', 'headache', 'runnynose', 'chestPain'].includes(kind) ? PINK : LPURPLE);
  switch (kind) {
    case 'avoidCrowd':
      s += person(60, 160, 1.1, GREY) + person(100, 150, 1.2, GREY, SKIN2) + person(140, 160, 1.1, GREY) + slash(100, 110, 70);
      break;
    case 'nohandshake':
      // The negative x scale in the second group mirrors that hand, so the two reach towards each
      // other; the crossed ring goes on last, above both.
      s += hand('translate(70 170) rotate(55) scale(0.9)') + hand('translate(130 170) rotate(-55) scale(-0.9 0.9)', SKIN2) + slash(100, 100, 70);
      break;
    case 'usesanitizer':
      s += bottle(100, 115, 1.6) + drop(155, 60, 1, TEAL) + drop(45, 75, 0.8, TEAL);
      break;
    case 'useSoap':
      s += soap(100, 120, 1.6) + bubbles([[60, 60, 12], [130, 55, 9], [155, 85, 6], [90, 45, 6]]);
      break;
    case 'wearMask':
      s += face(100, 105, 62, { mask: BLUE });
      break;
    case 'washHands':
      s += tap(120, 30) + drop(95, 65, 0.8) + hand('translate(85 190) rotate(-10) scale(0.8)') + hand('translate(125 190) rotate(10) scale(-0.8 0.8)', SKIN2);
      break;
    case 'chestPain':
      s += path('M50 180 V110 Q50 70 100 70 Q150 70 150 110 V180 Z', R) + circle(100, 48, 24, SKIN) + stroke('M80 110 l10 10 l-10 10 l10 10', YELLOW, 6) + heart(120, 120, 0.9, PINK);
      break;
    case 'chill':
      // The blanket is painted over the face and hides the chin: it starts at y 140, while the
      // face reaches down to 163. The three strokes beside it cross at (160, 50) to form a star.
      s += face(100, 105, 58, { mouth: 'flat' }) + rect(40, 140, 120, 40, 14, BLUE) + stroke('M160 30 v40 M142 40 l36 20 M142 60 l36 -20', LBLUE === '' ? BLUE : BLUE, 5);
      break;
    case 'cough':
      // The face sits 10 units left of the middle to leave room for the arcs at the right.
      s += face(90, 110, 58, { eyes: 'closed', mouth: 'open' }) + stroke('M160 95 q12 15 0 30', GREY, 5) + stroke('M175 85 q18 25 0 50', GREY, 5);
      break;
    case 'fever':
      s += face(90, 110, 58, { mouth: 'sad', blush: true }) + thermometer(165, 110, 1.2);
      break;
    case 'headache':
      s += face(100, 115, 58, { eyes: 'closed', mouth: 'sad' }) + path('M150 20 l-18 30 h14 l-12 28 l28 -36 h-14 l12 -22 z', YELLOW);
      break;
    // A misspelled kind also ends here without an error, and gets the purple card because it is
    // not in the list above.
    default:
      // runnynose
      s += face(100, 105, 62, { mouth: 'sad' }) + drop(108, 130, 0.9, '#9fd8e6');
  }
  return { w, h, body: s };
}

// ---- reaction faces ----
function reaction(kind) {
  const w = 96;
  const h = 96;
  const c = 48;
  // The yellow disc and the plain eyes are prepared once for the faces that share them; kinds with
  // another colour or expression draw their own.
  const yellow = circle(c, c, 44, YELLOW);
  const eyes = circle(34, 40, 5, DARK) + circle(62, 40, 5, DARK);
  let s;
  switch (kind) {
    case 'Like':
      // The cuff and the hand are two separate white shapes. The empty variant at the end traces
      // the same coordinates as an outline, so a change to the thumb belongs in both places.
      s = circle(c, c, 44, BLUE) + path('M30 46 h10 v26 h-10 z', WHITE) + path('M44 46 l10 -18 q6 -2 6 6 l-3 10 h14 q6 0 5 7 l-4 17 q-1 5 -7 5 h-21 z', WHITE);
      break;
    case 'laugh':
      // The tongue follows the dark mouth so that it shows inside it.
      s = yellow + stroke('M28 40 q6 -8 12 0', DARK, 4) + stroke('M56 40 q6 -8 12 0', DARK, 4) + path('M26 54 h44 q-4 22 -22 22 q-18 0 -22 -22 z', DARK) + path('M34 66 q14 8 28 0 q-4 10 -14 10 q-10 0 -14 -10 z', '#f27a7a');
      break;
    case 'angry':
      s = circle(c, c, 44, '#f36f45') + line(26, 30, 42, 38, DARK, 4) + line(70, 30, 54, 38, DARK, 4) + circle(36, 46, 5, DARK) + circle(60, 46, 5, DARK) + stroke('M34 70 q14 -10 28 0', DARK, 4);
      break;
    case 'sad':
      s = yellow + eyes + stroke('M32 70 q16 -12 32 0', DARK, 4) + drop(66, 56, 0.6, BLUE);
      break;
    case 'surprised':
      // An SVG arc that ends exactly where it starts is not drawn, so this one ends 0.1 units to
      // the side and `z` closes the gap, giving a practically full ellipse.
      s = yellow + circle(34, 38, 6, DARK) + circle(62, 38, 6, DARK) + path('M48 54 a10 13 0 1 0 0.1 0 z', DARK);
      break;
    case 'smile':
      s = yellow + eyes + stroke('M30 58 q18 18 36 0', DARK, 4);
      break;
    // Here the ring has radius 42 and a stroke of 4, so it reaches 44 units out, the same as the
    // filled faces, and swapping one for the other does not change the size.
    default:
      // emptyLike
      s = circle(c, c, 42, 'none', `stroke="${MGREY}" stroke-width="4"`) + stroke('M30 46 h10 v26 h-10 z M44 46 l10 -18 q6 -2 6 6 l-3 10 h14 q6 0 5 7 l-4 17 q-1 5 -7 5 h-21 z', MGREY, 4);
  }
  return { w, h, body: s };
}

/**
 * Gives a drawing the size fields the render loop needs. The artwork is not scaled to fit, so a
 * body made for another size must pass its own width and height.
 */
function icon(body, w = 96, h = 96) {
  return { w, h, body };
}

/** A wide information card with art at the right. */
function infoCard(a, b, art) {
  const w = 343;
  const h = 130;
  // The gradient is defined first, then painted through the rounded rectangle, with two faint
  // discs and the art above it. The discs reach past the card (the first one up to y -50), and the
  // edge of the picture cuts them off. The fixed id can serve several cards because each picture
  // is loaded as a document of its own.
  return { w, h, body: gradient('ic', a, b) + rect(0, 0, w, h, 18, 'url(#ic)') + circle(290, 20, 70, 'rgba(255,255,255,0.12)') + circle(40, 140, 50, 'rgba(255,255,255,0.1)') + art };
}

/** A slide of the introduction with a round backdrop. */
function slide(back, art) {
  const w = 360;
  const h = 360;
  // The disc spans 20 to 340 across and 30 to 350 down, and the art is laid over it in the same
  // 360-unit coordinates.
  return { w, h, body: circle(180, 190, 160, back) + art };
}

/**
 * Common width of the background pictures, kept in one place so that they stay equally wide.
 */
const W = 375;
/**
 * Each key becomes a file name exactly as written, capitals included. An entry holds its size, its
 * SVG markup and, where wanted, `jpeg: true` for an opaque JPEG instead of a PNG. The whole table
 * is built before any name filter applies, so an error in one drawing stops every run.
 */
const pictures = {
  profileimage: icon(circle(48, 48, 48, LGREY) + circle(48, 38, 17, WHITE) + path('M16 84 q4 -26 32 -26 q28 0 32 26 a48 48 0 0 1 -64 0 z', WHITE)),
  back_arrow: icon(stroke('M60 18 L30 48 L60 78', '#000000', 9)),
  removecontact: icon(circle(48, 48, 44, R) + line(28, 48, 68, 48, WHITE, 9)),
  onlysos_icon: icon(circle(48, 48, 46, PINK) + circle(48, 48, 38, R) + text(48, 50, 'SOS', 24, WHITE, 800)),
  tutorialscreen3: slide(PINK, phone(130, 70, 100, 190, '#eef3f7') + stroke('M150 230 Q170 180 200 190 T215 110', BLUE, 5) + pinShape(214, 100, 0.8) + person(110, 300, 1.3) + person(260, 300, 1.3, PURPLE, SKIN2)),
  tutorialscreen2: slide(LPURPLE, rect(90, 90, 180, 200, 16, WHITE) + rect(110, 110, 140, 70, 8, PINK) + line(110, 205, 250, 205, LGREY, 10) + line(110, 230, 220, 230, LGREY, 10) + line(110, 255, 235, 255, LGREY, 10) + pinShape(180, 135, 0.7)),
  tutorialscreen1: slide(PINK, circle(180, 200, 110, 'none', `stroke="${R}" stroke-width="4" stroke-dasharray="10 10"`) + person(120, 270, 1.5) + person(240, 270, 1.5, PURPLE, SKIN2) + bluetooth(180, 150, 1.6)),
  smallbirdforpin: icon(bird(50, 50, 1.4)),
  dislike: icon(heart(48, 52, 2.2, MGREY) + stroke('M48 24 l-6 14 l10 8 l-6 16', WHITE, 4)),
  like: icon(heart(48, 52, 2.2, R)),
  sosbird_sos: icon(bird(44, 54, 1.3) + circle(74, 24, 20, R2) + text(74, 25, 'SOS', 12, WHITE, 800)),
  googleicon: icon(circle(42, 42, 26, 'none', `stroke="${BLUE}" stroke-width="10"`) + path('M42 16 a26 26 0 0 1 26 26', 'none', `stroke="${R}" stroke-width="10"`) + path('M16 42 a26 26 0 0 0 12 22', 'none', `stroke="${YELLOW}" stroke-width="10"`) + line(62, 62, 84, 84, GREEN, 12)),
  pin: icon(pinShape(48, 44, 1.6)),
  Like: reaction('Like'),
  laugh: reaction('laugh'),
  angry: reaction('angry'),
  sad: reaction('sad'),
  surprised: reaction('surprised'),
  emojiContainer: icon(rect(4, 8, 312, 64, 32, WHITE, `stroke="${LGREY}" stroke-width="2"`), 320, 80),
  emptyLike: reaction('emptyLike'),
  closeRateLocation: icon(circle(48, 48, 44, BG) + line(32, 32, 64, 64, GREY, 8) + line(64, 32, 32, 64, GREY, 8)),
  My_Communities: { w: 360, h: 260, body: circle(180, 140, 115, PINK) + person(120, 220, 1.6, PURPLE, SKIN2) + person(240, 220, 1.6, TEAL) + person(180, 235, 2) + circle(180, 60, 22, R) + stroke('M170 60 h20 M180 50 v20', WHITE, 4) },
  incident_Background: { w: W, h: 240, body: bg(W, 240, PINK2) + circle(60, 40, 80, PINK) + circle(330, 200, 90, PINK) + g('translate(120 48) scale(1.5)', newspaper(R2, WHITE)) + pinShape(290, 70, 0.9) },
  ongoing_Background: { w: W, h: 240, body: bg(W, 240, '#f3f7fb') + stroke('M20 200 Q120 80 200 150 T360 60', LBLUE, 14) + stroke('M20 200 Q120 80 200 150 T360 60', BLUE, 3, 'stroke-dasharray="10 10"') + pinShape(360, 46, 0.8) + circle(20, 200, 8, R) },
  community_bg: { w: W, h: 240, body: bg(W, 240, LPURPLE) + circle(320, 40, 90, '#ead2ff') + circle(40, 220, 70, '#ead2ff') + person(150, 200, 1.3, PURPLE, SKIN2) + person(225, 200, 1.3, TEAL) },
  People_Counting_on_Me: { w: 360, h: 260, body: circle(180, 140, 115, LPURPLE) + person(180, 200, 2) + person(90, 230, 1.2, PURPLE, SKIN2) + person(270, 230, 1.2, TEAL) + heart(180, 40, 1.2, R) + stroke('M110 150 Q140 110 160 110', MGREY, 3, 'stroke-dasharray="6 6"') + stroke('M250 150 Q220 110 200 110', MGREY, 3, 'stroke-dasharray="6 6"') },
  Emergency_Contacts: { w: 360, h: 260, body: circle(180, 140, 115, PINK) + phone(135, 40, 90, 180) + circle(180, 100, 18, LGREY) + line(160, 140, 200, 140, LGREY, 8) + line(160, 160, 200, 160, LGREY, 8) + circle(240, 60, 24, R) + stroke('M231 52 l6 10 l-4 8 q6 8 12 10 l8 -4 l8 8', WHITE, 3) },
  tick: icon(stroke('M18 50 L40 72 L80 26', GREEN, 11)),
  close: icon(line(24, 24, 72, 72, GREY, 9) + line(72, 24, 24, 72, GREY, 9)),
  premiumlaptop: { w: 240, h: 180, body: rect(40, 20, 160, 110, 10, DARK) + rect(50, 30, 140, 90, 4, LBLUE) + path('M20 140 h200 l-14 20 h-172 z', MGREY) + path('M110 60 l10 -16 l10 16 l16 2 l-12 12 l4 16 l-18 -8 l-18 8 l4 -16 l-12 -12 z', YELLOW) },
  Refer: { w: 300, h: 240, body: circle(150, 125, 105, PINK) + rect(95, 100, 110, 90, 8, R) + rect(85, 80, 130, 28, 6, R2) + rect(142, 80, 16, 110, 0, YELLOW) + stroke('M150 80 q-30 -40 -40 -10 q10 14 40 10 q30 -40 40 -10 q-10 14 -40 10', YELLOW, 6) },
  pepper: icon(path('M30 30 q40 -6 48 30 q4 26 -22 30 q22 -20 -6 -44 q-10 -10 -20 -16 z', R) + stroke('M34 30 q-6 -12 4 -18', GREEN, 6)),
  corona: { w: 300, h: 240, body: circle(150, 125, 105, LPURPLE) + phone(70, 60, 64, 120) + phone(166, 60, 64, 120) + bluetooth(102, 120, 1.2) + bluetooth(198, 120, 1.2) + stroke('M140 110 q10 -14 20 0', PURPLE, 4) + stroke('M134 96 q16 -24 32 0', PURPLE, 4) },
  Symptoms: { w: 360, h: 300, body: card(360, 300, PINK) + face(150, 150, 70, { mouth: 'sad', blush: true }) + thermometer(270, 160, 1.8) + virus(60, 60, 14, PURPLE) },
  gradintPurpleBackground: { w: W, h: 260, body: gradient('gp', DPURPLE, PURPLE) + rect(0, 0, W, 260, 0, 'url(#gp)') + circle(330, 30, 90, 'rgba(255,255,255,0.08)') + circle(40, 240, 80, 'rgba(255,255,255,0.08)') },
  Red_Covid: icon(virus(48, 48, 22, R2)),
  Gray_Covid: icon(virus(48, 48, 22, MGREY)),
  covid_1: icon(virus(48, 48, 22, PURPLE, '#b266ff')),
  About_ORLUN_Emergency_Helpline: { w: 300, h: 240, body: circle(150, 125, 105, PINK) + phone(110, 40, 80, 160) + circle(150, 110, 26, R) + rect(144, 94, 12, 32, 3, WHITE) + rect(134, 104, 32, 12, 3, WHITE) + bird(245, 60, 0.9) },
  bluetoothcom: { w: 300, h: 240, body: circle(150, 125, 105, LBLUE) + phone(115, 50, 70, 140) + circle(150, 115, 26, BLUE) + bluetooth(150, 115, 1.1, WHITE) + waves(195, 115, 1, BLUE) + g('translate(105 115) scale(-1 1)', waves(0, 0, 1, BLUE)) },
  bluetoothexchange: { w: 300, h: 240, body: circle(150, 125, 105, LBLUE) + person(85, 200, 1.5) + person(215, 200, 1.5, PURPLE, SKIN2) + bluetooth(150, 80, 1.3) + stroke('M110 110 q40 -40 80 0', BLUE, 3, 'stroke-dasharray="6 6"') },
  Handwash1: handwash(1),
  Handwash2: handwash(2),
  Handwash3: handwash(3),
  Handwash4: handwash(4),
  Handwash5: handwash(5),
  Handwash6: handwash(6),
  Handwash7: handwash(7),
  Handwash8: handwash(8),
  Contest: { w: 360, h: 240, body: card(360, 240, PINK) + rect(110, 80, 140, 100, 16, DARK) + rect(150, 64, 60, 24, 6, DARK) + circle(180, 130, 34, WHITE) + circle(180, 130, 24, R) + circle(228, 100, 7, YELLOW) + path('M290 40 l6 14 l15 2 l-11 10 l3 15 l-13 -7 l-13 7 l3 -15 l-11 -10 l15 -2 z', YELLOW) },
  distance: { w: 360, h: 260, body: circle(180, 140, 115, PINK) + person(100, 220, 1.8) + person(260, 220, 1.8, PURPLE, SKIN2) + stroke('M138 150 H222', R, 4) + path('M130 150 l14 -9 v18 z', R) + path('M230 150 l-14 -9 v18 z', R) + text(180, 128, '2 m', 20, R) },
  social_distancing_intro: slide(LPURPLE, circle(180, 200, 100, 'none', `stroke="${PURPLE}" stroke-width="4" stroke-dasharray="10 10"`) + person(110, 280, 1.6) + person(250, 280, 1.6, PURPLE, SKIN2) + text(180, 160, '82', 44, PURPLE)),
  sos_intro: slide(PINK, circle(180, 190, 90, R) + circle(180, 190, 110, 'none', `stroke="${R2}" stroke-width="6" opacity="0.5"`) + circle(180, 190, 132, 'none', `stroke="${R2}" stroke-width="4" opacity="0.25"`) + text(180, 192, 'SOS', 52, WHITE, 800)),
  news_intro: slide(PINK, g('translate(90 100) scale(1.9)', newspaper(R, WHITE)) + pinShape(270, 110, 1)),
  login_illustration: { w: 320, h: 260, body: circle(160, 140, 110, PINK) + phone(110, 30, 100, 200) + path('M160 80 l34 14 v26 q0 30 -34 44 q-34 -14 -34 -44 v-26 z', R) + stroke('M146 122 l10 10 l20 -22', WHITE, 6) + person(60, 240, 1.2, PURPLE, SKIN2) },
  succes_tick: icon(circle(48, 48, 44, GREEN) + stroke('M26 50 L42 66 L72 32', WHITE, 9)),
  How_It_Works_International: infoCard(DPURPLE, PURPLE, phone(250, 20, 50, 95) + bluetooth(275, 64, 0.9)),
  How_To_Wash_Your_Hands_International: infoCard(TEAL, '#35b7c4', hand('translate(280 128) scale(0.9)') + bubbles([[240, 40, 8], [320, 50, 6], [236, 90, 5]])),
  Know_More_International: infoCard(R, '#e0707a', virus(280, 64, 26, WHITE)),
  news_forum: icon(newspaper(MGREY, 'none')),
  news_forum_select: icon(newspaper(R2, PINK)),
  Prevention1: prevention(1),
  Prevention2: prevention(2),
  Prevention3: prevention(3),
  Prevention4: prevention(4),
  Prevention5: prevention(5),
  Prevention6: prevention(6),
  tolvo1: { w: 360, h: 220, body: card(360, 220, PINK2) + rect(250, 40, 90, 140, 8, R) + rect(270, 60, 50, 36, 4, PINK) + rect(280, 130, 30, 50, 3, PINK) + person(60, 190, 1.4, TEAL) + person(120, 190, 1.4, PURPLE, SKIN2) + person(180, 190, 1.4) + stroke('M40 196 H230', MGREY, 3, 'stroke-dasharray="8 8"') },
  containmentZone: { w: 300, h: 240, body: rect(0, 0, 300, 240, 16, '#eef3f7') + stroke('M0 80 H300 M0 170 H300 M90 0 V240 M210 0 V240', WHITE, 14) + circle(150, 120, 70, 'rgba(206,73,84,0.25)', `stroke="${R2}" stroke-width="3"`) + pinShape(150, 108, 1) },
  yellowDot: icon(circle(24, 24, 18, YELLOW), 48, 48),
  temple: { w: 360, h: 240, jpeg: true, body: gradient('sky', '#ffd9a8', '#fff3e0', true) + rect(0, 0, 360, 240, 0, 'url(#sky)') + circle(290, 60, 26, '#ffb74d') + rect(0, 200, 360, 40, 0, '#d7b98e') + rect(110, 140, 140, 60, 0, '#e6c08f') + path('M140 140 L180 40 L220 140 Z', '#d9a066') + path('M95 150 L125 95 L155 150 Z', '#e0ae78') + path('M205 150 L235 95 L265 150 Z', '#e0ae78') + rect(165, 160, 30, 40, 14, '#8d5a2b') + path('M180 40 v-18 l14 6 l-14 6', R) + rect(100, 196, 160, 6, 0, '#c9a36f') },
  hospitalPhoto: { w: 360, h: 240, jpeg: true, body: gradient('sky2', '#cfe6ff', '#f4f9ff', true) + rect(0, 0, 360, 240, 0, 'url(#sky2)') + cloud(80, 50, 1) + cloud(280, 70, 0.8) + rect(0, 205, 360, 35, 0, '#cfd8dc') + rect(90, 80, 180, 125, 4, WHITE, `stroke="${LGREY}" stroke-width="2"`) + rect(155, 60, 50, 30, 4, WHITE, `stroke="${LGREY}" stroke-width="2"`) + rect(172, 64, 16, 22, 0, R) + rect(169, 67, 22, 16, 0, R) + [110, 150, 200, 240].map((x) => rect(x - 12, 110, 24, 22, 2, LBLUE) + rect(x - 12, 148, 24, 22, 2, LBLUE)).join('') + rect(165, 175, 30, 30, 2, '#90a4ae') },
  smile: reaction('smile'),
  color_covid: { w: 300, h: 240, body: circle(150, 125, 105, LPURPLE) + virus(150, 120, 48, PURPLE, '#b266ff') + virus(60, 60, 14, R2) + virus(250, 190, 16, ORANGE) + virus(250, 50, 10, TEAL) },
  avoidCrowd: tile('avoidCrowd'),
  chestPain: tile('chestPain'),
  chill: tile('chill'),
  cough: tile('cough'),
  fever: tile('fever'),
  headache: tile('headache'),
  nohandshake: tile('nohandshake'),
  runnynose: tile('runnynose'),
  usesanitizer: tile('usesanitizer'),
  useSoap: tile('useSoap'),
  wearMask: tile('wearMask'),
  washHands: tile('washHands'),
};

/**
 * Names given on the command line limit the run to those pictures and must match the keys exactly.
 * With `pin tick` the script writes four files, two for each name; with no names it renders the
 * whole table.
 */
const only = process.argv.slice(2);
/**
 * playwright-core brings no browser with it, so one must be installed. CHROMIUM names it directly;
 * otherwise the shell looks up `chromium`, and the script stops with an error if that finds
 * nothing. The trim removes the newline that would spoil the path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim() });
// Each picture at 1x and 2x; the bundler picks the density that fits the screen.
for (const scale of [1, 2]) {
  // The density is fixed when a page is created, so each scale needs its own page. A 96 by 96 icon
  // becomes 96 pixels wide in the first pass and 192 in the second.
  const page = await browser.newPage({ deviceScaleFactor: scale });
  for (const [name, pic] of Object.entries(pictures)) {
    if (only.length && !only.includes(name)) continue;
    // The view box equals the width and height, so one drawing unit is one CSS pixel.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">${pic.body}</svg>`;
    // The viewport follows each picture's size, so the drawing fits it exactly.
    await page.setViewportSize({ width: pic.w, height: pic.h });
    // The zero margin puts the drawing at the page corner, and the transparent body lets the PNG
    // keep its clear areas. Each call replaces the whole document, so nothing of the previous
    // picture remains.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Looked up again for each picture, because a handle from the replaced document would no
    // longer be valid.
    const el = await page.$('svg');
    const file = join(here, `${name}${scale === 1 ? '' : `@${scale}x`}.${pic.jpeg ? 'jpg' : 'png'}`);
    // PNGs drop the browser's white page background to stay transparent. JPEG has no transparency,
    // so it keeps that background, and the quality setting is passed for JPEG alone because it
    // does not apply to PNG.
    await el.screenshot({ path: file, omitBackground: !pic.jpeg, type: pic.jpeg ? 'jpeg' : 'png', quality: pic.jpeg ? 82 : undefined });
  }
  await page.close();
}
// Ends the Chromium process, which would otherwise keep the script from finishing.
await browser.close();
console.log(`${Object.keys(pictures).length} pictures`);
