/*
 * Checks the generated icon font against the files checked in under assets, the icon names written
 * in the views and the outlines of the full source font. The font is rebuilt once in memory and
 * shared by the first group of tests, which read it back through readCmap and readGlyphs. The
 * second group calls subsetFont directly with a few code points, parses the resulting bytes by
 * hand and checks that unsuitable input is refused.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  APP_ICONS,
  buildIconFont,
  FONT_FILE,
  GLYPH_MAP_FILE,
  glyphMapJson,
  SOURCE_FONT,
} from './iconFont';
import { readCmap, readGlyphs, subsetFont } from './subsetFont';

const srcDir = path.resolve(__dirname, '..', '..', 'src');

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : viewFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

/** Icon names written in the views: `icon=`, `source=` and `name=` props and `icon:` fields. */
function iconNamesInViews(): Map<string, string> {
  const found = new Map<string, string>();
  // Captures the whole value, braces included, so that icon={on ? 'volume-high' : 'volume-off'}
  // yields both names in the inner loop. A braced value ends at its first closing brace.
  const prop = /\b(?:icon|source|name)(?:=|:\s*)(\{[^}]*\}|"[^"]*"|'[^']*')/g;
  for (const file of viewFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const [, value] of text.matchAll(prop)) {
      for (const [, name] of value.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
        // A name used in several files keeps the last one read, enough to point to a place in the
        // failure output.
        found.set(name, path.relative(srcDir, file));
      }
    }
  }
  return found;
}

const sourceFont = readFileSync(SOURCE_FONT);

describe('the app icon font', () => {
  const { font, glyphMap } = buildIconFont();

  it('is checked in as the generator makes it from the current icon list', () => {
    // Otherwise: run `npm run icons` and commit assets/fonts.
    expect(readFileSync(GLYPH_MAP_FILE, 'utf8')).toBe(glyphMapJson(glyphMap));
    expect(readFileSync(FONT_FILE).equals(font)).toBe(true);
  });

  it('has a glyph for every icon name the views use', () => {
    const used = iconNamesInViews();
    // The scan must see the views' icons at all, or an empty result would pass.
    expect(used.size).toBeGreaterThanOrEqual(APP_ICONS.length);
    const missing = [...used].filter(([name]) => !(name in glyphMap));
    expect(missing).toEqual([]);
  });

  it('draws each icon with the outline the full font has for it', () => {
    const fullCmap = readCmap(sourceFont);
    const fullGlyphs = readGlyphs(sourceFont);
    const cmap = readCmap(font);
    const glyphs = readGlyphs(font);
    for (const [name, codepoint] of Object.entries(glyphMap)) {
      // A code point absent from the cmap falls back to glyph 0, .notdef, instead of failing on an
      // undefined index.
      const glyph = glyphs[cmap.get(codepoint) ?? 0];
      // An empty outline is the empty box the browser would draw.
      expect({ name, hasOutline: glyph.length > 10 }).toEqual({ name, hasOutline: true });
      const original = fullGlyphs[fullCmap.get(codepoint)!];
      // subsetFont pads outlines to four bytes, so its glyph may be longer than the original; the
      // comparison stops at the original's length.
      expect(glyph.subarray(0, original.length).equals(original)).toBe(true);
    }
    // The loop found every listed icon, so equal counts show that the font maps nothing else.
    expect(cmap.size).toBe(Object.keys(glyphMap).length);
  });

  it('is a small fraction of the full font', () => {
    expect(font.length).toBeLessThan(sourceFont.length / 100);
  });
});

describe('subsetFont', () => {
  it('keeps the advance widths and a valid table directory', () => {
    const codepoints = [0xf0001, 0xf004d];
    const subset = subsetFont(sourceFont, codepoints);
    const tables = new Map<string, { offset: number; length: number }>();
    // Records follow the 12-byte header, 16 bytes each: tag, checksum, offset, length.
    for (let i = 0; i < subset.readUInt16BE(4); i++) {
      const at = 12 + 16 * i;
      tables.set(subset.toString('latin1', at, at + 4), {
        offset: subset.readUInt32BE(at + 8),
        length: subset.readUInt32BE(at + 12),
      });
    }
    for (const { offset, length } of tables.values()) {
      expect(offset % 4).toBe(0);
      expect(offset + length).toBeLessThanOrEqual(subset.length);
    }
    const maxp = tables.get('maxp')!;
    // numGlyphs: .notdef and the two requested icons.
    expect(subset.readUInt16BE(maxp.offset + 4)).toBe(3);
    const hmtx = tables.get('hmtx')!;
    const unitsPerEm = subset.readUInt16BE(tables.get('head')!.offset + 18);
    // Icon glyphs are square: every advance is the em.
    expect([1, 2].map((i) => subset.readUInt16BE(hmtx.offset + 4 * i))).toEqual([
      unitsPerEm,
      unitsPerEm,
    ]);
    // The whole font's checksum comes to the magic number once checkSumAdjustment is in.
    let sum = 0;
    // Reads whole 32-bit words, so the file length must be a multiple of four; >>> 0 keeps the sum
    // modulo 2^32.
    for (let i = 0; i < subset.length; i += 4) sum = (sum + subset.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });

  it.each([
    ['a code point the font lacks', [0x41]],
    ['one missing among present ones', [0xf0001, 0x10ffff]],
  ])('refuses %s', (_case, codepoints) => {
    expect(() => subsetFont(sourceFont, codepoints)).toThrow(/no glyph for U\+/);
  });

  it('refuses what is not a TrueType font', () => {
    expect(() => subsetFont(Buffer.from('wOF2 not a ttf at all'), [0xf0001])).toThrow(
      /Not a TrueType font/,
    );
  });
});
