// Draws the app's install icons (public/icons/*.png) from the logo's mark: the white B of
// public/images/logo.svg on the brand blue; and the whole logo as pixels (public/images/logo.png). Run it
// again after changing the logo: node scripts/make-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BRAND = [0x0b, 0x53, 0x94];
const WHITE = [0xff, 0xff, 0xff];
/** The B of the logo, in its 48 by 48 square. */
const MARK =
  'M14 10h12a8 8 0 0 1 2 15.7A8.5 8.5 0 0 1 26 38H14zm6 5v8h5a4 4 0 0 0 0-8zm0 12v6h6a3 3 0 0 0 0-6z';
const LOGO_SIZE = 48;
const LOGO_RADIUS = 10;

const icons = [
  // Shown as drawn: the logo's rounded square.
  { file: 'icon-192.png', size: 192, radius: LOGO_RADIUS, markScale: 1 },
  { file: 'icon-512.png', size: 512, radius: LOGO_RADIUS, markScale: 1 },
  // Cut to the launcher's shape: full bleed, the mark well inside the central safe circle (40 % radius).
  { file: 'maskable-512.png', size: 512, radius: 0, markScale: 0.8 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, radius: 0, markScale: 0.9 },
];

/** Flattens an SVG path of M, H, V, L, Q, A and Z commands (either case) into closed polygons. */
function pathPolygons(d) {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const polygons = [];
  let polygon = [];
  let x = 0;
  let y = 0;
  let start = [0, 0];
  let command = '';
  let i = 0;
  const number = () => Number(tokens[i++]);
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++];
    const relative = command === command.toLowerCase();
    const dx = relative ? x : 0;
    const dy = relative ? y : 0;
    switch (command.toUpperCase()) {
      case 'M':
        if (polygon.length) polygons.push(polygon);
        x = number() + dx;
        y = number() + dy;
        start = [x, y];
        polygon = [[x, y]];
        // Further pairs after a move are lines.
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        x = number() + dx;
        y = number() + dy;
        polygon.push([x, y]);
        break;
      case 'H':
        x = number() + dx;
        polygon.push([x, y]);
        break;
      case 'V':
        y = number() + dy;
        polygon.push([x, y]);
        break;
      case 'Q': {
        const control = [number() + dx, number() + dy];
        const to = [number() + dx, number() + dy];
        polygon.push(...quadraticPoints([x, y], control, to));
        [x, y] = to;
        break;
      }
      case 'A': {
        const [rx, ry, rotation, largeArc, sweep] = [number(), number(), number(), number(), number()];
        const to = [number() + dx, number() + dy];
        polygon.push(...arcPoints([x, y], to, rx, ry, rotation, largeArc, sweep));
        [x, y] = to;
        break;
      }
      case 'Z':
        polygons.push(polygon);
        polygon = [];
        [x, y] = start;
        break;
      default:
        throw new Error(`path command ${command} is not supported`);
    }
  }
  if (polygon.length) polygons.push(polygon);
  return polygons;
}

/** Points along a quadratic Bézier curve from `from` to `to`, ending at `to`. */
function quadraticPoints(from, control, to) {
  const steps = 8;
  const points = [];
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    const [a, b, c] = [(1 - t) * (1 - t), 2 * t * (1 - t), t * t];
    points.push([a * from[0] + b * control[0] + c * to[0], a * from[1] + b * control[1] + c * to[1]]);
  }
  return points;
}

/** Points along an elliptical arc given by its end points (SVG's arc notation), ending at `to`. */
function arcPoints(from, to, rx, ry, rotationDegrees, largeArc, sweep) {
  const phi = (rotationDegrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(phi), Math.sin(phi)];
  const mx = (from[0] - to[0]) / 2;
  const my = (from[1] - to[1]) / 2;
  const x1 = cos * mx + sin * my;
  const y1 = -sin * mx + cos * my;
  // Radii too small for the end points grow until they just fit.
  const grow = Math.max(1, Math.sqrt((x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry)));
  rx *= grow;
  ry *= grow;
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const factor =
    (largeArc === sweep ? -1 : 1) *
    Math.sqrt(Math.max(0, numerator / (rx * rx * y1 * y1 + ry * ry * x1 * x1)));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from[0] + to[0]) / 2;
  const cy = sin * cx1 + cos * cy1 + (from[1] + to[1]) / 2;
  const angle = (ux, uy) => Math.atan2(uy, ux);
  const start = angle((x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((-x1 - cx1) / rx, (-y1 - cy1) / ry) - start;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  const steps = Math.max(8, Math.ceil((Math.abs(delta) / (2 * Math.PI)) * 128));
  const points = [];
  for (let step = 1; step < steps; step++) {
    const t = start + (delta * step) / steps;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    points.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  points.push(to);
  return points;
}

function roundedSquare(size, radius) {
  if (radius === 0)
    return [
      [
        [0, 0],
        [size, 0],
        [size, size],
        [0, size],
      ],
    ];
  const r = radius;
  return pathPolygons(
    `M${r} 0H${size - r}A${r} ${r} 0 0 1 ${size} ${r}V${size - r}A${r} ${r} 0 0 1 ${size - r} ${size}` +
      `H${r}A${r} ${r} 0 0 1 0 ${size - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`,
  );
}

/** Share of each pixel inside the polygons (even-odd rule), from 16 scan lines per pixel row. */
function coverage(polygons, width, height) {
  const lines = 16;
  const cover = new Float64Array(width * height);
  const edges = polygons.flatMap((points) => points.map((p, k) => [p, points[(k + 1) % points.length]]));
  for (let row = 0; row < height; row++) {
    for (let line = 0; line < lines; line++) {
      const y = row + (line + 0.5) / lines;
      const crossings = [];
      for (const [[ax, ay], [bx, by]] of edges) {
        if (ay <= y !== by <= y) crossings.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, crossings[k]);
        const to = Math.min(width, crossings[k + 1]);
        for (let column = Math.floor(from); column < to; column++) {
          const inside = Math.min(to, column + 1) - Math.max(from, column);
          cover[row * width + column] += inside / lines;
        }
      }
    }
  }
  return cover;
}

function transform(polygons, scale, offsetX, offsetY) {
  return polygons.map((points) => points.map(([x, y]) => [x * scale + offsetX, y * scale + offsetY]));
}

function drawIcon({ size, radius, markScale }) {
  const unit = size / LOGO_SIZE;
  const background = coverage(roundedSquare(size, radius * unit), size, size);
  const mark = pathPolygons(MARK);
  const xs = mark.flat().map(([x]) => x);
  const ys = mark.flat().map(([, y]) => y);
  // The mark centred on the square (in the logo it sits a little left of centre).
  const scale = unit * markScale;
  const offsetX = size / 2 - ((Math.min(...xs) + Math.max(...xs)) / 2) * scale;
  const offsetY = size / 2 - ((Math.min(...ys) + Math.max(...ys)) / 2) * scale;
  const letter = coverage(transform(mark, scale, offsetX, offsetY), size, size);
  const rgba = Buffer.alloc(size * size * 4);
  for (let p = 0; p < size * size; p++) {
    const ink = Math.min(1, letter[p]);
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = Math.round(BRAND[c] * (1 - ink) + WHITE[c] * ink);
    rgba[p * 4 + 3] = Math.round(Math.min(1, background[p]) * 255);
  }
  return encodePng(size, size, rgba);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file of 8-bit samples: its colour type, its rows (each led by its filter byte) and any chunks before them. */
function pngFile(width, height, colourType, rows, before = []) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...before,
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
function encodePng(width, height, rgba) {
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return pngFile(width, height, 6, rows);
}

/** The colour `#rrggbb` or `#rgb` as [r, g, b]. */
function rgbOf(hex) {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
}

/**
 * The shapes of public/images/logo.svg (its rounded square and its paths, in drawing order) as
 * polygons in its own units, each with its fill.
 */
function logoShapes(svg) {
  const shapes = [];
  for (const [element] of svg.matchAll(/<(?:rect|path)\b[^>]*>/g)) {
    const attribute = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];
    const fill = rgbOf(attribute('fill') ?? '#000000');
    if (element.startsWith('<rect')) {
      const size = Number(attribute('width'));
      if (Number(attribute('height')) !== size) throw new Error('the logo’s square is not square');
      shapes.push({ polygons: roundedSquare(size, Number(attribute('rx') ?? 0)), fill });
    } else shapes.push({ polygons: pathPolygons(attribute('d') ?? ''), fill });
  }
  return shapes;
}

/** Shares of a pixel are kept in 16 steps: few enough colours for a palette, too fine to see at this size. */
const STEPS = 16;

/** The logo drawn `density` times its own size: each shape over the ones before it. */
function drawLogo(svg, density) {
  const [, w, h] = /<svg\b[^>]*\swidth="(\d+)"\s+height="(\d+)"/.exec(svg) ?? [];
  const width = Number(w) * density;
  const height = Number(h) * density;
  const rgba = new Float64Array(width * height * 4);
  for (const { polygons, fill } of logoShapes(svg)) {
    const cover = coverage(transform(polygons, density, 0, 0), width, height);
    for (let p = 0; p < width * height; p++) {
      const ink = Math.round(Math.min(1, cover[p]) * STEPS) / STEPS;
      if (ink === 0) continue;
      const under = rgba[p * 4 + 3] * (1 - ink);
      const alpha = ink + under;
      for (let c = 0; c < 3; c++) rgba[p * 4 + c] = (fill[c] * ink + rgba[p * 4 + c] * under) / alpha;
      rgba[p * 4 + 3] = alpha;
    }
  }
  const bytes = Buffer.alloc(width * height * 4);
  for (let k = 0; k < bytes.length; k++) bytes[k] = Math.round(k % 4 === 3 ? rgba[k] * 255 : rgba[k]);
  return { width, height, rgba: bytes };
}

/** A PNG of at most 256 colours (a palette with their opacities), every row unfiltered. */
function encodePalettePng(width, height, rgba) {
  const colours = new Map();
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const alpha = rgba[p + 3];
      const key = alpha === 0 ? 0 : rgba.readUInt32BE(p);
      let index = colours.get(key);
      if (index === undefined) {
        index = colours.size;
        if (index > 255) throw new Error('the picture has more than 256 colours');
        colours.set(key, index);
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const palette = Buffer.alloc(colours.size * 3);
  const opacity = Buffer.alloc(colours.size);
  for (const [key, index] of colours) {
    palette[index * 3] = key >>> 24;
    palette[index * 3 + 1] = (key >>> 16) & 0xff;
    palette[index * 3 + 2] = (key >>> 8) & 0xff;
    opacity[index] = key & 0xff;
  }
  return pngFile(width, height, 3, rows, [chunk('PLTE', palette), chunk('tRNS', opacity)]);
}

const folder = new URL('../public/icons/', import.meta.url);
mkdirSync(folder, { recursive: true });
for (const icon of icons) {
  writeFileSync(new URL(icon.file, folder), drawIcon(icon));
  process.stdout.write(`public/icons/${icon.file} ${icon.size}x${icon.size}\n`);
}

// The sign-in screen's logo as pixels, three to a CSS pixel (sharp on phones' screens): the browser opens a
// picture without the document, style and layout an SVG picture needs.
const LOGO_DENSITY = 3;
const svg = readFileSync(new URL('../public/images/logo.svg', import.meta.url), 'utf8');
const logo = drawLogo(svg, LOGO_DENSITY);
writeFileSync(
  new URL('../public/images/logo.png', import.meta.url),
  encodePalettePng(logo.width, logo.height, logo.rgba),
);
process.stdout.write(`public/images/logo.png ${logo.width}x${logo.height}\n`);
