import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

// npx tsx scripts/icon_glyphs.ts [--check]
// Writes src/ui/icon_glyphs.ts: the outlines of the icons the app draws, read from the
// MaterialIcons font that the phones use, as SVG paths in the font's own units. The web draws
// them as SVG, so it needs neither the 357 KB font nor the glyph map, and each icon is the
// very same shape in the same box. Add a name to ICONS and run this again to draw a new icon;
// --check only says whether the file is what this script makes.

const ICONS = [
  'arrow-back',
  'arrow-drop-down',
  'autorenew',
  'broken-image',
  'card-giftcard',
  'card-membership',
  'cast',
  'check-box',
  'check-box-outline-blank',
  'clear',
  'description',
  'email',
  'event-available',
  'exit-to-app',
  'explore',
  'favorite',
  'file-download',
  'find-replace',
  'fullscreen',
  'fullscreen-exit',
  'home',
  'image',
  'keyboard-arrow-right',
  'lock',
  'monetization-on',
  'ondemand-video',
  'pause',
  'payment',
  'person',
  'picture-in-picture-alt',
  'play-arrow',
  'search',
  'share',
  'shopping-cart',
  'skip-next',
  'stars',
];

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const font = fs.readFileSync(path.join(vendor, 'Fonts/MaterialIcons.ttf'));
const glyphMap = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;

const tables = new Map<string, number>();
for (let i = 0; i < font.readUInt16BE(4); i++) {
  const at = 12 + 16 * i;
  tables.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
}
function table(tag: string): number {
  const at = tables.get(tag);
  if (at === undefined) throw new Error(`the font has no "${tag}" table`);
  return at;
}

const head = table('head');
const unitsPerEm = font.readUInt16BE(head + 18);
const longOffsets = font.readInt16BE(head + 50) === 1;
const hhea = table('hhea');
const ascent = font.readInt16BE(hhea + 4);
const descent = font.readInt16BE(hhea + 6);
const metricsCount = font.readUInt16BE(hhea + 34);
const hmtx = table('hmtx');
const loca = table('loca');
const glyf = table('glyf');

function advanceOf(glyph: number): number {
  return font.readUInt16BE(hmtx + 4 * Math.min(glyph, metricsCount - 1));
}

function glyphOffset(glyph: number): [number, number] {
  if (longOffsets)
    return [font.readUInt32BE(loca + 4 * glyph), font.readUInt32BE(loca + 4 * glyph + 4)];
  return [2 * font.readUInt16BE(loca + 2 * glyph), 2 * font.readUInt16BE(loca + 2 * glyph + 2)];
}

/** The glyph of a code point, from the cmap's format 12 or format 4 subtable. */
function glyphOf(code: number): number {
  const cmap = table('cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + 12 * g;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (code >= start && code <= end) return font.readUInt32BE(at + 8) + code - start;
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        if (code < start || code > end) continue;
        const delta = font.readInt16BE(deltas + 2 * s);
        const range = font.readUInt16BE(ranges + 2 * s);
        if (range === 0) return (code + delta) & 0xffff;
        const glyph = font.readUInt16BE(ranges + 2 * s + range + 2 * (code - start));
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return 0;
}

type Point = { x: number; y: number; on: boolean };

/** The contours of a glyph, composite glyphs resolved (offsets only: the font uses no scaling). */
function contoursOf(glyph: number): Point[][] {
  const [start, end] = glyphOffset(glyph);
  if (start === end) return [];
  const at = glyf + start;
  const count = font.readInt16BE(at);
  if (count < 0) {
    const contours: Point[][] = [];
    let p = at + 10;
    for (;;) {
      const flags = font.readUInt16BE(p);
      const component = font.readUInt16BE(p + 2);
      p += 4;
      const words = flags & 0x0001;
      const dx = words ? font.readInt16BE(p) : font.readInt8(p);
      const dy = words ? font.readInt16BE(p + 2) : font.readInt8(p + 1);
      p += words ? 4 : 2;
      if (!(flags & 0x0002)) throw new Error('point-matched components are not handled');
      if (flags & 0x0008) p += 2;
      else if (flags & 0x0040) p += 4;
      else if (flags & 0x0080) p += 8;
      if (flags & 0x00c8) throw new Error('scaled components are not handled');
      for (const contour of contoursOf(component))
        contours.push(contour.map((q) => ({ ...q, x: q.x + dx, y: q.y + dy })));
      if (!(flags & 0x0020)) break;
    }
    return contours;
  }
  const ends: number[] = [];
  for (let i = 0; i < count; i++) ends.push(font.readUInt16BE(at + 10 + 2 * i));
  const points = count ? ends[count - 1] + 1 : 0;
  let p = at + 10 + 2 * count;
  p += 2 + font.readUInt16BE(p); // instructions
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = font.readUInt8(p++);
    flags.push(flag);
    if (flag & 0x08) {
      const repeat = font.readUInt8(p++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const read = (short: number, same: number) => {
    const values: number[] = [];
    let v = 0;
    for (const flag of flags) {
      if (flag & short) {
        const d = font.readUInt8(p++);
        v += flag & same ? d : -d;
      } else if (!(flag & same)) {
        v += font.readInt16BE(p);
        p += 2;
      }
      values.push(v);
    }
    return values;
  };
  const xs = read(0x02, 0x10);
  const ys = read(0x04, 0x20);
  const contours: Point[][] = [];
  let first = 0;
  for (const last of ends) {
    const contour: Point[] = [];
    for (let i = first; i <= last; i++) contour.push({ x: xs[i], y: ys[i], on: !!(flags[i] & 1) });
    contours.push(contour);
    first = last + 1;
  }
  return contours;
}

/** SVG path data, y downwards from the top of the line box (the ascent). */
function pathOf(contours: Point[][]): string {
  const n = (v: number) => String(Math.round(v * 100) / 100);
  const xy = (q: { x: number; y: number }) => `${n(q.x)} ${n(ascent - q.y)}`;
  const parts: string[] = [];
  for (const raw of contours) {
    if (raw.length === 0) continue;
    // Between two off-curve points lies an implied on-curve point, their midpoint.
    const pts: Point[] = [];
    raw.forEach((q, i) => {
      const prev = raw[(i + raw.length - 1) % raw.length];
      if (!q.on && !prev.on) pts.push({ x: (q.x + prev.x) / 2, y: (q.y + prev.y) / 2, on: true });
      pts.push(q);
    });
    const startAt = pts.findIndex((q) => q.on);
    const ordered = [...pts.slice(startAt), ...pts.slice(0, startAt)];
    let d = `M${xy(ordered[0])}`;
    for (let i = 1; i <= ordered.length; i++) {
      const q = ordered[i % ordered.length];
      if (q.on) {
        if (i < ordered.length) d += `L${xy(q)}`;
      } else {
        const next = ordered[(i + 1) % ordered.length];
        d += `Q${xy(q)} ${xy(next)}`;
        i++;
      }
    }
    parts.push(d + 'Z');
  }
  return parts.join('');
}

const entries = ICONS.map((name) => {
  const code = glyphMap[name];
  if (code === undefined) throw new Error(`MaterialIcons has no icon "${name}"`);
  const glyph = glyphOf(code);
  if (glyph === 0) throw new Error(`the font has no glyph for "${name}" (U+${code.toString(16)})`);
  if (advanceOf(glyph) !== unitsPerEm) throw new Error(`"${name}" is not one em wide`);
  return `  '${name}': '${pathOf(contoursOf(glyph))}',`;
});

const out = `// Made by scripts/icon_glyphs.ts from MaterialIcons.ttf of @expo/vector-icons; do not edit.

/** The font's em and line box: the path data below is in these units, y downwards. */
export const ICON_BOX = { em: ${unitsPerEm}, lineHeight: ${ascent - descent} } as const;

/** The outline of each icon the app draws, in the font's units. */
export const ICON_PATHS = {
${entries.join('\n')}
} as const;

export type IconName = keyof typeof ICON_PATHS;
`;
async function main() {
  const file = path.join(root, 'src/ui/icon_glyphs.ts');
  const options = (await prettier.resolveConfig(file)) ?? {};
  const text = await prettier.format(out, { ...options, filepath: file });
  if (process.argv.includes('--check')) {
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
      process.stderr.write('src/ui/icon_glyphs.ts is not what scripts/icon_glyphs.ts makes\n');
      process.exit(1);
    }
    return;
  }
  fs.writeFileSync(file, text);
  process.stdout.write(`src/ui/icon_glyphs.ts: ${ICONS.length} icons, ${text.length} bytes\n`);
}

void main();
