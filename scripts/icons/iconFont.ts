// The app's icon font: the MaterialCommunityIcons glyphs it draws and nothing else. The full font
// is 1.3 MB and its glyph map 186 kB of JavaScript; these come to a few kB. `npm run icons`
// writes them; a test fails when they are out of date with this list.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const repoRoot = path.resolve(__dirname, '..', '..');
const vendor = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export const SOURCE_FONT = path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
export const SOURCE_GLYPH_MAP = path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
export const FONT_FILE = path.join(repoRoot, 'assets/fonts/QuorIcons.ttf');
export const GLYPH_MAP_FILE = path.join(repoRoot, 'assets/fonts/QuorIcons.json');

/** The icons the app's own views name. */
export const APP_ICONS = [
  'account-voice',
  'alert',
  'alert-circle-outline',
  'calendar-week',
  'chevron-left',
  'chevron-right',
  'close',
  'email-outline',
  'image-multiple',
  'laptop',
  'logout',
  'play',
  'refresh',
  'replay',
  'stop',
  'timer-off-outline',
  'timer-outline',
  'volume-high',
  'volume-off',
];

/** The icons Paper's components draw themselves: check boxes (Android, iOS), the back arrow. */
export const PAPER_ICONS = [
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'minus',
  'minus-box',
];

/**
 * The font cut down to the glyphs of `codepoints` (HarfBuzz's hb-subset). HarfBuzz leaves out a
 * code point the font lacks without a word; here that is an error, as the icon would be a box.
 */
export async function subsetIcons(source: Buffer, codepoints: number[]): Promise<Buffer> {
  if (source.length < 4 || source.readUInt32BE(0) !== 0x00010000) {
    throw new Error('Not a TrueType font');
  }
  const full = fontkit.create(source) as fontkit.Font;
  const missing = codepoints.filter((codepoint) => !full.hasGlyphForCodePoint(codepoint));
  if (missing.length > 0) {
    const names = missing.map((c) => `U+${c.toString(16).toUpperCase()}`).join(', ');
    throw new Error(`The font has no glyph for ${names}`);
  }
  return subsetFont(source, String.fromCodePoint(...codepoints), { targetFormat: 'truetype' });
}

export async function buildIconFont(): Promise<{ font: Buffer; glyphMap: Record<string, number> }> {
  const fullMap = JSON.parse(readFileSync(SOURCE_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const glyphMap: Record<string, number> = {};
  for (const name of [...APP_ICONS, ...PAPER_ICONS].sort()) {
    const codepoint = fullMap[name];
    if (codepoint === undefined) throw new Error(`MaterialCommunityIcons has no icon "${name}"`);
    glyphMap[name] = codepoint;
  }
  const font = await subsetIcons(readFileSync(SOURCE_FONT), Object.values(glyphMap));
  return { font, glyphMap };
}

export function glyphMapJson(glyphMap: Record<string, number>): string {
  return `${JSON.stringify(glyphMap, null, 2)}\n`;
}
