/*
 * Checks the generated icon font from three sides: the checked-in files against a new build, the
 * icon names in the views against the glyph map, and the glyphs against the full vendor font. The
 * font is built once and shared by the tests of the first group. The names come from a text scan
 * of the view sources, so an icon added to a view without an entry in the icon lists fails here.
 * The second group calls subsetIcons directly, reading the bytes of its result and feeding it
 * input it must refuse.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as fontkit from 'fontkit';

import {
  APP_ICONS,
  buildIconFont,
  FONT_FILE,
  GLYPH_MAP_FILE,
  glyphMapJson,
  SOURCE_FONT,
  subsetIcons,
} from './iconFont';

const srcDir = path.resolve(__dirname, '..', '..', 'src');

/**
 * Walks the folder recursively for .tsx files, passing over test files and folders named testing.
 * Icon names written in plain .ts files are not seen.
 */
function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : viewFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}

/** Icon names written in the views: `icon=`, `source=` and `name=` props and `icon:` fields. */
function iconNamesInViews(): Map<string, string> {
  // Maps each name to the last file it was found in, so that a missing icon is reported with a
  // place to look.
  const found = new Map<string, string>();
  // The value is either a quoted string or a braced expression up to its first closing brace. The
  // inner search then takes every quoted lower-case name from it: icon={on ? 'stop' : 'play'}
  // yields both stop and play. A name= prop that means something else is taken for an icon too.
  const prop = /\b(?:icon|source|name)(?:=|:\s*)(\{[^}]*\}|"[^"]*"|'[^']*')/g;
  for (const file of viewFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const [, value] of text.matchAll(prop)) {
      for (const [, name] of value.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
        found.set(name, path.relative(srcDir, file));
      }
    }
  }
  return found;
}

const sourceFont = readFileSync(SOURCE_FONT);
const readFont = (bytes: Buffer) => fontkit.create(bytes) as fontkit.Font;

describe('the app icon font', () => {
  let font: Buffer;
  let glyphMap: Record<string, number>;
  beforeAll(async () => {
    ({ font, glyphMap } = await buildIconFont());
  });

  it('is checked in as the generator makes it from the current icon list', () => {
    // Otherwise: run `npm run icons` and commit assets/fonts.
    expect(readFileSync(GLYPH_MAP_FILE, 'utf8')).toBe(glyphMapJson(glyphMap));
    // The comparison is byte for byte, so a change in the subsetting library's output also calls
    // for new files.
    expect(readFileSync(FONT_FILE).equals(font)).toBe(true);
  });

  it('has a glyph for every icon name the views use', () => {
    const used = iconNamesInViews();
    // The scan must see the views' icons at all, or an empty result would pass.
    expect(used.size).toBeGreaterThanOrEqual(APP_ICONS.length);
    // The glyph map also holds the icons Paper draws itself, so a view may use one of those
    // without listing it again.
    const missing = [...used].filter(([name]) => !(name in glyphMap));
    expect(missing).toEqual([]);
  });

  it('draws each icon with the outline and advance the full font has for it', () => {
    const full = readFont(sourceFont);
    const subset = readFont(font);
    for (const [name, codepoint] of Object.entries(glyphMap)) {
      const glyph = subset.glyphForCodePoint(codepoint);
      const original = full.glyphForCodePoint(codepoint);
      // An empty outline is the empty box the browser would draw.
      expect({ name, hasOutline: glyph.path.commands.length > 0 }).toEqual({
        name,
        hasOutline: true,
      });
      // The icon's name is put on both sides only so that a failure tells which icon differs.
      expect({ name, path: glyph.path.toSVG(), advance: glyph.advanceWidth }).toEqual({
        name,
        path: original.path.toSVG(),
        advance: original.advanceWidth,
      });
    }
    // Equal counts show that the subset holds no code points beyond those in the map.
    expect(subset.characterSet.length).toBe(Object.keys(glyphMap).length);
  });

  it('is a small fraction of the full font', () => {
    expect(font.length).toBeLessThan(sourceFont.length / 100);
  });
});

describe('subsetIcons', () => {
  it('keeps the advance widths and a valid table directory', async () => {
    const codepoints = [0xf0001, 0xf004d];
    const subset = await subsetIcons(sourceFont, codepoints);
    const tables = new Map<string, { offset: number; length: number }>();
    // A TrueType file starts with a 12-byte header, with the number of tables at byte 4, followed
    // by one 16-byte record per table: tag, checksum, offset, length. The third record, for
    // example, starts at 12 + 16 * 2 = 44, with its offset at 52 and its length at 56.
    for (let i = 0; i < subset.readUInt16BE(4); i++) {
      const at = 12 + 16 * i;
      tables.set(subset.toString('latin1', at, at + 4), {
        offset: subset.readUInt32BE(at + 8),
        length: subset.readUInt32BE(at + 12),
      });
    }
    for (const { offset, length } of tables.values()) {
      // The format wants each table to start on a 4-byte boundary.
      expect(offset % 4).toBe(0);
      expect(offset + length).toBeLessThanOrEqual(subset.length);
    }
    const read = readFont(subset);
    // The empty glyph every font starts with, and the two icons.
    expect(read.numGlyphs).toBe(3);
    // Icon glyphs are square: every advance is the em.
    expect(codepoints.map((c) => read.glyphForCodePoint(c).advanceWidth)).toEqual([
      read.unitsPerEm,
      read.unitsPerEm,
    ]);
    // The whole font's checksum comes to the magic number once checkSumAdjustment is in.
    let sum = 0;
    // Adds the file up as 32-bit words; >>> 0 wraps the sum to 32 bits unsigned. The read would
    // throw on a file whose length is not a multiple of 4.
    for (let i = 0; i < subset.length; i += 4) sum = (sum + subset.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });

  it.each([
    ['a code point the font lacks', [0x41]],
    ['one missing among present ones', [0xf0001, 0x10ffff]],
  ])('refuses %s', async (_case, codepoints) => {
    // One missing code point refuses the whole call, even beside one the font has, so no partial
    // font comes back.
    await expect(subsetIcons(sourceFont, codepoints)).rejects.toThrow(/no glyph for U\+/);
  });

  it('refuses what is not a TrueType font', async () => {
    // The text is long enough to pass the length check, so it is refused for its first four bytes,
    // which are not the TrueType version 0x00010000.
    await expect(subsetIcons(Buffer.from('wOF2 not a ttf at all'), [0xf0001])).rejects.toThrow(
      /Not a TrueType font/,
    );
  });
});
