// `npm run icons`: writes the app's icon font and glyph map (see scripts/icons/iconFont.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildIconFont, FONT_FILE, GLYPH_MAP_FILE, glyphMapJson } from './icons/iconFont';

void buildIconFont().then(({ font, glyphMap }) => {
  mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  writeFileSync(FONT_FILE, font);
  writeFileSync(GLYPH_MAP_FILE, glyphMapJson(glyphMap));
  console.log(
    `${Object.keys(glyphMap).length} icons: ${path.relative(process.cwd(), FONT_FILE)} (${font.length} bytes), ` +
      path.relative(process.cwd(), GLYPH_MAP_FILE),
  );
});
