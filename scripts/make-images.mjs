// Draws the app's own pictures (brand mark and illustrations) in the accent colour and writes them as PNG.
// Only Node built-ins: a tiny shape rasterizer with supersampled edges and a PNG encoder over zlib.
//   node scripts/make-images.mjs            writes assets/images/*.png
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---------------------------------------------------------------------------------------------
// Colours: [r, g, b, a], all 0..1

const hex = (text, alpha = 1) => {
  const n = parseInt(text.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
};
const ACCENT = hex('#8D268D');
const ACCENT_LIGHT = hex('#B25BB2');
const ACCENT_DARK = hex('#661866');
const TINT = hex('#E9D3E9');
const WHITE = hex('#FFFFFF');
const white = (a) => [1, 1, 1, a];

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
/** A linear gradient from (x0,y0) in colour a to (x1,y1) in colour b. */
const linear = (x0, y0, a, x1, y1, b) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(a, b, Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)));
};

// ---------------------------------------------------------------------------------------------
// Shapes: (x, y) => inside

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x0, y0, w, h) => (x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h;
/** Corner radii in the order top-left, top-right, bottom-right, bottom-left. */
const roundRect = (x0, y0, w, h, radii) => {
  const [tl, tr, br, bl] = typeof radii === 'number' ? [radii, radii, radii, radii] : radii;
  const corner = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  return (x, y) => {
    if (x < x0 || x > x0 + w || y < y0 || y > y0 + h) return false;
    if (x < x0 + tl && y < y0 + tl) return corner(x, y, x0 + tl, y0 + tl, tl);
    if (x > x0 + w - tr && y < y0 + tr) return corner(x, y, x0 + w - tr, y0 + tr, tr);
    if (x > x0 + w - br && y > y0 + h - br) return corner(x, y, x0 + w - br, y0 + h - br, br);
    if (x < x0 + bl && y > y0 + h - bl) return corner(x, y, x0 + bl, y0 + h - bl, bl);
    return true;
  };
};
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** A stroke with round ends from (x0,y0) to (x1,y1). */
const segment = (x0, y0, x1, y1, width) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  const r2 = (width / 2) ** 2;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= r2;
  };
};
/** A ring sector with round ends; angles in degrees, 0 = right, counter-clockwise, y pointing down. */
const arc = (cx, cy, r, width, from, to) => {
  const rad = (d) => (d * Math.PI) / 180;
  const ends = [from, to].map((d) => circle(cx + r * Math.cos(rad(d)), cy - r * Math.sin(rad(d)), width / 2));
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    let angle = (Math.atan2(cy - y, x - cx) * 180) / Math.PI;
    if (angle < 0) angle += 360;
    if (Math.abs(d - r) <= width / 2 && angle >= from && angle <= to) return true;
    return ends.some((end) => end(x, y));
  };
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const both = (a, b) => (x, y) => a(x, y) && b(x, y);

/**
 * The stylised Cyrillic "В": a stem with two bowls, the lower one wider, drawn as the outlines of two
 * half-rounded boxes of stroke `t`.
 */
function letterVe(x0, y0, h, t) {
  const upperH = h * 0.48;
  const lowerH = h - upperH + t;
  const upperW = h * 0.52;
  const lowerW = h * 0.6;
  const bowl = (y, w, bh) => {
    const r = bh / 2;
    return minus(
      roundRect(x0, y, w, bh, [0, r, r, 0]),
      roundRect(x0 + t, y + t, w - 2 * t, bh - 2 * t, [0, r - t, r - t, 0]),
    );
  };
  return union(rect(x0, y0, t, h), bowl(y0, upperW, upperH), bowl(y0 + upperH - t, lowerW, lowerH));
}

// ---------------------------------------------------------------------------------------------
// Rasterizer: layers painted in order, each edge pixel sampled on a 4×4 grid.

const SS = 4;

function paint(width, height, layers) {
  const pixels = Buffer.alloc(width * height * 4);
  const offsets = [];
  for (let i = 0; i < SS; i++) offsets.push((i + 0.5) / SS);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let out = [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        let hits = 0;
        for (const oy of offsets) for (const ox of offsets) if (shape(px + ox, py + oy)) hits++;
        if (hits === 0) continue;
        const c = typeof color === 'function' ? color(px + 0.5, py + 0.5) : color;
        const a = c[3] * (hits / (SS * SS));
        // source-over, straight alpha
        const outA = a + out[3] * (1 - a);
        out =
          outA === 0
            ? [0, 0, 0, 0]
            : [0, 1, 2].map((i) => (c[i] * a + out[i] * out[3] * (1 - a)) / outA).concat(outA);
      }
      const at = (py * width + px) * 4;
      for (let i = 0; i < 4; i++) pixels[at + i] = Math.round(Math.min(1, Math.max(0, out[i])) * 255);
    }
  }
  return { width, height, pixels };
}

// ---------------------------------------------------------------------------------------------
// PNG: 8-bit RGBA, no interlace, filter "none" on every row.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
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
function encodePng({ width, height, pixels }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    pixels.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// The pictures

/** Brand mark: the letter on an accent disc with a soft diagonal light. */
function brandMark() {
  const S = 512;
  const c = S / 2;
  const h = 284;
  const t = 50;
  const letterW = h * 0.6;
  return paint(S, S, [
    { shape: circle(c, c, 248), color: linear(60, 40, ACCENT_LIGHT, 460, 480, ACCENT_DARK) },
    { shape: both(circle(c, c, 248), circle(c - 120, c - 150, 260)), color: white(0.08) },
    { shape: arc(c, c, 214, 6, 20, 160), color: white(0.22) },
    { shape: letterVe(c - letterW / 2 + 4, c - h / 2, h, t), color: WHITE },
  ]);
}

/** Internet tile (drawn for the accent tile): a signal fan rising from a globe. */
function internetTile() {
  const W = 600;
  const H = 480;
  const cx = 300;
  const gy = 330;
  const gr = 96;
  const globe = circle(cx, gy, gr);
  const stroke = 12;
  const globeLines = both(
    globe,
    union(
      minus(ellipse(cx, gy, gr * 0.45, gr - 4), ellipse(cx, gy, gr * 0.45 - stroke, gr - 4 - stroke)),
      rect(cx - stroke / 2, gy - gr, stroke, 2 * gr),
      rect(cx - gr, gy - stroke / 2, 2 * gr, stroke),
      minus(ellipse(cx, gy - gr * 0.55, gr * 0.8, 10), ellipse(cx, gy - gr * 0.55, gr * 0.8 - stroke, 0.1)),
      rect(cx - gr, gy - gr * 0.5 - stroke / 2, 2 * gr, stroke),
      rect(cx - gr, gy + gr * 0.5 - stroke / 2, 2 * gr, stroke),
    ),
  );
  return paint(W, H, [
    { shape: circle(cx, 245, 225), color: white(0.07) },
    { shape: arc(cx, gy, 150, 26, 45, 135), color: white(0.95) },
    { shape: arc(cx, gy, 205, 26, 50, 130), color: white(0.75) },
    { shape: arc(cx, gy, 260, 26, 55, 125), color: white(0.5) },
    { shape: minus(globe, circle(cx, gy, gr - stroke)), color: WHITE },
    { shape: globeLines, color: white(0.9) },
    { shape: circle(95, 120, 10), color: white(0.6) },
    { shape: circle(520, 90, 7), color: white(0.5) },
    { shape: circle(540, 300, 12), color: white(0.35) },
  ]);
}

/** TV tile (drawn for the accent tile): a screen with a play mark, a stand and an antenna. */
function tvTile() {
  const W = 600;
  const H = 480;
  const x0 = 120;
  const y0 = 130;
  const w = 360;
  const h = 230;
  const border = 16;
  const screen = roundRect(x0, y0, w, h, 28);
  const inner = roundRect(x0 + border, y0 + border, w - 2 * border, h - 2 * border, 16);
  return paint(W, H, [
    { shape: circle(300, 245, 225), color: white(0.07) },
    { shape: segment(300, y0 - 4, 235, 40, 12), color: white(0.85) },
    { shape: segment(300, y0 - 4, 380, 52, 12), color: white(0.85) },
    { shape: circle(235, 40, 14), color: WHITE },
    { shape: circle(380, 52, 14), color: WHITE },
    { shape: minus(screen, inner), color: WHITE },
    { shape: inner, color: white(0.16) },
    {
      shape: polygon([
        [272, 190],
        [272, 300],
        [362, 245],
      ]),
      color: WHITE,
    },
    { shape: roundRect(262, y0 + h, 76, 36, 6), color: white(0.85) },
    { shape: roundRect(200, y0 + h + 30, 200, 18, 9), color: WHITE },
    { shape: circle(80, 330, 9), color: white(0.5) },
    { shape: circle(530, 150, 11), color: white(0.4) },
  ]);
}

/** Wide illustration under the always-on statement: sun and moon over hills joined by a network. */
function statementIllustration() {
  const W = 1200;
  const H = 560;
  const wave = (base, amp, period, phase) => (x, y) =>
    y >= base + amp * Math.sin((x / period) * 2 * Math.PI + phase);
  const nodes = [
    [150, 330],
    [330, 260],
    [520, 310],
    [700, 230],
    [880, 290],
    [1060, 240],
  ];
  const links = [];
  for (let i = 0; i + 1 < nodes.length; i++) links.push(segment(...nodes[i], ...nodes[i + 1], 6));
  links.push(
    segment(...nodes[1], ...nodes[3], 4),
    segment(...nodes[2], ...nodes[4], 4),
    segment(...nodes[3], ...nodes[5], 4),
  );
  const sun = [250, 120];
  const rays = [];
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    rays.push(
      segment(
        sun[0] + 68 * Math.cos(a),
        sun[1] + 68 * Math.sin(a),
        sun[0] + 92 * Math.cos(a),
        sun[1] + 92 * Math.sin(a),
        12,
      ),
    );
  }
  const moon = minus(circle(960, 115, 58), circle(990, 95, 50));
  return paint(W, H, [
    { shape: circle(...sun, 110), color: hex('#8D268D', 0.06) },
    { shape: union(...rays), color: ACCENT_LIGHT },
    { shape: circle(...sun, 52), color: ACCENT_LIGHT },
    { shape: circle(960, 115, 100), color: hex('#8D268D', 0.06) },
    { shape: moon, color: ACCENT_DARK },
    { shape: circle(1050, 60, 6), color: ACCENT },
    { shape: circle(1080, 150, 4), color: ACCENT_LIGHT },
    { shape: circle(860, 70, 5), color: ACCENT_LIGHT },
    { shape: union(...links), color: hex('#8D268D', 0.45) },
    ...nodes.map(([x, y], i) => ({
      shape: circle(x, y, i % 2 ? 16 : 22),
      color: i % 2 ? ACCENT_LIGHT : ACCENT,
    })),
    ...nodes.map(([x, y], i) => ({ shape: circle(x, y, i % 2 ? 6 : 8), color: WHITE })),
    { shape: wave(410, 22, 700, 0.6), color: TINT },
    { shape: wave(450, 18, 520, 2.4), color: ACCENT_LIGHT },
    { shape: wave(495, 14, 820, 4.1), color: ACCENT },
  ]);
}

const pictures = {
  'stories_image.png': brandMark,
  'element-vlm-49.png': internetTile,
  'element-vlm-48.png': tvTile,
  'element-vlm-43.png': statementIllustration,
};

mkdirSync(OUT, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  const png = encodePng(draw());
  writeFileSync(join(OUT, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
