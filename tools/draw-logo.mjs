#!/usr/bin/env node
// Draws assets/images/logo.png (1024 x 1024): a green shield with a check mark on a dark green field.
// Only Node built-ins: shapes are signed distance fields (anti-aliased by their distance), the PNG is
// written by hand with zlib and CRC-32. Run: node tools/draw-logo.mjs [out.png]

import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const here = dirname(fileURLToPath(import.meta.url));
const outPath = resolve(process.argv[2] ?? resolve(here, '../assets/images/logo.png'));

// ---- colours ---------------------------------------------------------------------------------------

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (v) => Math.min(1, Math.max(0, v));
const smooth = (t) => t * t * (3 - 2 * t);

const FIELD_TOP = rgb('#0E4A2B');
const FIELD_BOTTOM = rgb('#041F12');
const GLOW = rgb('#22C55E');
const RIM_TOP = rgb('#86EFAC');
const RIM_MID = rgb('#4ADE80');
const RIM_BOTTOM = rgb('#15803D');
const INNER_TOP = rgb('#0D4428');
const INNER_BOTTOM = rgb('#052E16');
const CHECK_TOP = rgb('#BBF7D0');
const CHECK_BOTTOM = rgb('#4ADE80');

// ---- geometry --------------------------------------------------------------------------------------

// The shield outline in a 24-unit box (a classic security shield), mapped onto the canvas.
const UNIT = 31;
const X = (u) => SIZE / 2 + (u - 12) * UNIT;
const Y = (v) => SIZE / 2 + (v - 12.2) * UNIT;

function cubic(p0, p1, p2, p3, steps = 48) {
  const out = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const m = 1 - t;
    out.push([
      m * m * m * p0[0] + 3 * m * m * t * p1[0] + 3 * m * t * t * p2[0] + t * t * t * p3[0],
      m * m * m * p0[1] + 3 * m * m * t * p1[1] + 3 * m * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

const P = (u, v) => [X(u), Y(v)];
const shield = [
  P(12, 1.4),
  P(3.4, 5.1),
  P(3.4, 11),
  ...cubic(P(3.4, 11), P(3.4, 16.4), P(7.0, 21.3), P(12, 22.6)),
  ...cubic(P(12, 22.6), P(17.0, 21.3), P(20.6, 16.4), P(20.6, 11)),
  P(20.6, 5.1),
];
// Growing the outline by this much rounds every corner of it.
const ROUND = 24;
const RIM = 42;

const check = [P(7.7, 12.1), P(10.7, 15.1), P(16.4, 9.1)];
const CHECK_HALF_WIDTH = 0.95 * UNIT;

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Signed distance to a closed polygon: negative inside (even-odd rule). */
function polygonDistance(poly, px, py) {
  let best = Infinity;
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [ax, ay] = poly[j];
    const [bx, by] = poly[i];
    best = Math.min(best, segmentDistance(px, py, ax, ay, bx, by));
    if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? -best : best;
}

function polylineDistance(line, px, py) {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    best = Math.min(best, segmentDistance(px, py, line[i - 1][0], line[i - 1][1], line[i][0], line[i][1]));
  }
  return best;
}

/** Coverage of a pixel by the shape whose signed distance is d (one pixel of soft edge). */
const cover = (d) => clamp01(0.5 - d);

// ---- painting --------------------------------------------------------------------------------------

const top = Y(1.4) - ROUND;
const bottom = Y(22.6) + ROUND;
const left = X(3.4) - ROUND;
const right = X(20.6) + ROUND;
const HALO = 44;
// Beyond this the shield adds nothing to a pixel, so its distance need not be computed.
const REACH = HALO + 2;

function shade(x, y) {
  // Field: a diagonal fall from a deep green to the app's base colour, and a soft glow behind the shield.
  const diag = clamp01((x + y) / (2 * SIZE));
  let c = mix(FIELD_TOP, FIELD_BOTTOM, smooth(diag));
  const glowDist = Math.hypot(x - SIZE / 2, y - SIZE * 0.47) / (SIZE * 0.5);
  c = mix(c, GLOW, 0.3 * Math.pow(clamp01(1 - glowDist), 2.2));

  if (x < left - REACH || x > right + REACH || y < top - REACH || y > bottom + REACH) return c;
  const d = polygonDistance(shield, x, y) - ROUND;
  // A soft dark halo lifts the shield off the field.
  if (d > 0) c = mix(c, [0, 0, 0], 0.32 * Math.pow(clamp01(1 - d / HALO), 2));
  if (d > 1) return c;

  const vy = clamp01((y - top) / (bottom - top));
  const rim = vy < 0.45 ? mix(RIM_TOP, RIM_MID, vy / 0.45) : mix(RIM_MID, RIM_BOTTOM, (vy - 0.45) / 0.55);
  c = mix(c, rim, cover(d));

  const inner = d + RIM;
  if (inner < 1) {
    let fill = mix(INNER_TOP, INNER_BOTTOM, smooth(vy));
    // A faint sheen on the upper left of the inner face.
    const sheen = clamp01(1 - Math.hypot(x - X(8.5), y - Y(6.5)) / (UNIT * 9));
    fill = mix(fill, RIM_MID, 0.1 * sheen * sheen);
    // A thin light line just inside the rim gives the edge some depth.
    fill = mix(fill, RIM_TOP, 0.35 * clamp01(1 - Math.abs(inner + 3) / 2.5));
    c = mix(c, fill, cover(inner));

    const dc = polylineDistance(check, x, y) - CHECK_HALF_WIDTH;
    if (dc < 1) {
      const ct = clamp01((y - Y(9.1) + CHECK_HALF_WIDTH) / (Y(15.1) - Y(9.1) + 2 * CHECK_HALF_WIDTH));
      c = mix(c, mix(CHECK_TOP, CHECK_BOTTOM, ct), cover(dc));
    }
  }
  return c;
}

// Two-by-two samples per pixel smooth the curves' flattened facets and the gradients' banding.
const raw = Buffer.alloc(SIZE * (SIZE * 3 + 1));
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 3 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let r = 0;
    let g = 0;
    let b = 0;
    for (const [ox, oy] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ]) {
      const c = shade(x + ox, y + oy);
      r += c[0];
      g += c[1];
      b += c[2];
    }
    const at = row + 1 + x * 3;
    raw[at] = Math.round((r / 4) * 255);
    raw[at + 1] = Math.round((g / 4) * 255);
    raw[at + 2] = Math.round((b / 4) * 255);
  }
}

// ---- PNG -------------------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 2; // colour type: RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(outPath, png);
console.log(`${outPath}: ${png.length} bytes`);
