/*
 * Finds the cmap table through the font's table directory, indexes its subtables by platform,
 * encoding and format, and passes the chosen one's absolute offset to a reader that collects code
 * points. Format 12 is tried first because its 32-bit fields reach beyond U+FFFF, which format 4
 * cannot. Numbers are big-endian, and reading past the buffer throws.
 */
import { readFileSync } from 'node:fs';

/**
 * The code points a TrueType/OpenType file maps to a real glyph (not .notdef), read from its
 * Unicode cmap subtable (format 4 or 12). Enough to check what a cut-down font still covers.
 */
export function fontCodePoints(path: string): Set<number> {
  const font = readFileSync(path);
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${path}: no cmap table`);
  const subtables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    // Subtable offsets count from the start of cmap, not of the file.
    const offset = cmap + font.readUInt32BE(record + 4);
    subtables.set(`${font.readUInt16BE(record)}/${font.readUInt16BE(record + 2)}/${font.readUInt16BE(offset)}`, offset);
  }
  const format12 = subtables.get('3/10/12') ?? subtables.get('0/4/12');
  if (format12 !== undefined) return readFormat12(font, format12);
  const format4 = subtables.get('3/1/4') ?? subtables.get('0/3/4');
  if (format4 !== undefined) return readFormat4(font, format4);
  throw new Error(`${path}: no Unicode cmap subtable`);
}

function readFormat4(font: Buffer, at: number): Set<number> {
  const points = new Set<number>();
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips a padding word between the two arrays.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + 2 * s);
    const start = font.readUInt16BE(starts + 2 * s);
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
    // 0xffff is left out because the closing segment uses it as an end marker.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      // The mask wraps to 16 bits: c = 5 with delta = -6 gives 65535, not -1.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The offset counts from its own entry's position: rangeOffset 8 and c = start + 2 read 12
        // bytes past it.
        const raw = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        // A raw 0 means no glyph, so delta must not turn it into one.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
  return points;
}

function readFormat12(font: Buffer, at: number): Set<number> {
  const points = new Set<number>();
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + 12 * g;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
  }
  return points;
}
