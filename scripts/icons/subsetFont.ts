// Cuts a TrueType icon font down to some of its glyphs. Enough of the format for a font of
// simple outlines such as MaterialCommunityIcons: glyf/loca outlines, a format 12 cmap, no hints.

interface Table {
  /**
   * Counted in bytes from the start of the font file.
   */
  offset: number;
  length: number;
}

/**
 * Reads the table directory: the table count at byte 4, then from byte 12 one 16-byte record per
 * table. The version check turns away WOFF2 files and fonts with CFF outlines, which start with
 * other bytes.
 */
function tablesOf(font: Buffer): Map<string, Table> {
  const version = font.readUInt32BE(0);
  if (version !== 0x00010000) {
    throw new Error(`Not a TrueType font with glyf outlines (version 0x${version.toString(16)})`);
  }
  const tables = new Map<string, Table>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    tables.set(font.toString('latin1', record, record + 4), {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    });
  }
  return tables;
}

function table(font: Buffer, tables: Map<string, Table>, tag: string): Buffer {
  const found = tables.get(tag);
  if (!found) throw new Error(`The font has no ${tag} table`);
  // This is a view, not a copy: writing to it would change the caller's font, so subsetFont copies
  // a table before editing it.
  return font.subarray(found.offset, found.offset + found.length);
}

/** Code point to glyph index, from the font's format 12 (full Unicode) cmap subtable. */
export function readCmap(font: Buffer): Map<number, number> {
  const cmap = table(font, tablesOf(font), 'cmap');
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    // Encoding records are 8 bytes each after a 4-byte header; the second half of a record is the
    // subtable's offset from the start of cmap.
    const sub = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(sub) !== 12) continue;
    const map = new Map<number, number>();
    const groups = cmap.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + 12 * g;
      const first = cmap.readUInt32BE(at);
      const last = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      // A group maps consecutive code points to consecutive glyphs: first 0xF0001, last 0xF0003
      // and glyph 5 give 5, 6 and 7.
      for (let cp = first; cp <= last; cp++) map.set(cp, glyph + cp - first);
    }
    return map;
  }
  throw new Error('The font has no format 12 cmap subtable');
}

/** The outline bytes of every glyph, by glyph index. */
export function readGlyphs(font: Buffer): Buffer[] {
  const tables = tablesOf(font);
  const head = table(font, tables, 'head');
  // indexToLocFormat: 1 means 32-bit offsets, 0 means 16-bit ones stored halved, hence the
  // doubling below.
  const longOffsets = head.readInt16BE(50) === 1;
  const count = table(font, tables, 'maxp').readUInt16BE(4);
  const loca = table(font, tables, 'loca');
  const glyf = table(font, tables, 'glyf');
  const offset = (i: number) =>
    longOffsets ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i);
  const glyphs: Buffer[] = [];
  // loca has one entry more than there are glyphs, so offset(i + 1) also exists for the last one.
  // Two equal offsets give an empty buffer, a glyph without an outline.
  for (let i = 0; i < count; i++) glyphs.push(glyf.subarray(offset(i), offset(i + 1)));
  return glyphs;
}

/**
 * Adds up big-endian 32-bit words modulo 2^32. Zeros complete the last word: 10 bytes gain 2,
 * while 12 gain none because of the outer % 4.
 */
function checksum(bytes: Buffer): number {
  const padded = Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function pad4(bytes: Buffer): Buffer {
  return Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
}

/** A cmap with an empty BMP subtable (for older readers) and a format 12 one. */
function buildCmap(codepoints: number[]): Buffer {
  // 14 bytes of header, then endCode, reservedPad, startCode, idDelta and idRangeOffset at 2 bytes
  // each make 24.
  const format4 = Buffer.alloc(24);
  format4.writeUInt16BE(4, 0);
  format4.writeUInt16BE(24, 2);
  format4.writeUInt16BE(2, 6); // one segment, the closing 0xFFFF one
  format4.writeUInt16BE(2, 8);
  format4.writeUInt16BE(0, 10);
  format4.writeUInt16BE(0, 12);
  format4.writeUInt16BE(0xffff, 14); // endCode
  format4.writeUInt16BE(0xffff, 18); // startCode (after reservedPad)
  format4.writeUInt16BE(1, 20); // idDelta: 0xFFFF maps to glyph 0
  const format12 = Buffer.alloc(16 + 12 * codepoints.length);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(codepoints.length, 12);
  codepoints.forEach((cp, i) => {
    // Each code point is a group of its own, with first and last equal. Groups must ascend, so the
    // caller passes sorted code points, and glyph i + 1 must agree with the order of kept in
    // subsetFont.
    const at = 16 + 12 * i;
    format12.writeUInt32BE(cp, at);
    format12.writeUInt32BE(cp, at + 4);
    format12.writeUInt32BE(i + 1, at + 8); // glyph 0 stays .notdef
  });
  const header = Buffer.alloc(4 + 8 * 2);
  // Two encoding records follow, both for platform 3 (Windows): encoding 1 (BMP) points to format
  // 4 at byte 20, encoding 10 (full Unicode) to format 12 at byte 44.
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

/**
 * A font holding .notdef and the glyphs of `codepoints`, in that order, with their metrics.
 * Names, metrics and the font-wide figures are kept; ligatures and glyph names are dropped.
 */
export function subsetFont(font: Buffer, codepoints: number[]): Buffer {
  const tables = tablesOf(font);
  // Ascending and free of duplicates, as the cmap groups need; this order also decides the new
  // glyph indexes, whatever order the caller used.
  const sorted = [...new Set(codepoints)].sort((a, b) => a - b);
  const cmap = readCmap(font);
  const glyphs = readGlyphs(font);
  const hhea = table(font, tables, 'hhea');
  // Glyphs from this index on store only a bearing in hmtx and share the last advance width.
  const longMetrics = hhea.readUInt16BE(34);
  const hmtx = table(font, tables, 'hmtx');
  // With longMetrics 3, glyph 5 takes its advance from entry 2 and its bearing from byte 4 * 3 + 2
  // * 2 = 16.
  const metricOf = (gid: number) => {
    const advance = hmtx.readUInt16BE(4 * Math.min(gid, longMetrics - 1));
    const bearing =
      gid < longMetrics
        ? hmtx.readInt16BE(4 * gid + 2)
        : hmtx.readInt16BE(4 * longMetrics + 2 * (gid - longMetrics));
    return { advance, bearing };
  };

  // Maps new glyph index to old: .notdef must stay at 0, and the icons follow in sorted order.
  const kept = [0];
  for (const cp of sorted) {
    const gid = cmap.get(cp);
    if (gid === undefined)
      throw new Error(`The font has no glyph for U+${cp.toString(16).toUpperCase()}`);
    // A negative contour count marks a composite, which refers to other glyphs by index; those
    // indexes would be wrong after renumbering. An empty outline has no count to read.
    if (glyphs[gid].length >= 2 && glyphs[gid].readInt16BE(0) < 0) {
      throw new Error(
        `The glyph of U+${cp.toString(16).toUpperCase()} is a composite, which is not supported`,
      );
    }
    kept.push(gid);
  }

  const glyfParts: Buffer[] = [];
  const loca = Buffer.alloc(4 * (kept.length + 1));
  const newHmtx = Buffer.alloc(4 * kept.length);
  let at = 0;
  kept.forEach((gid, i) => {
    loca.writeUInt32BE(at, 4 * i);
    const outline = pad4(glyphs[gid]);
    glyfParts.push(outline);
    at += outline.length;
    const { advance, bearing } = metricOf(gid);
    newHmtx.writeUInt16BE(advance, 4 * i);
    newHmtx.writeInt16BE(bearing, 4 * i + 2);
  });
  // The closing entry gives the last glyph its end.
  loca.writeUInt32BE(at, 4 * kept.length);

  const head = Buffer.from(table(font, tables, 'head'));
  head.writeUInt32BE(0, 8); // checkSumAdjustment, set below
  head.writeInt16BE(1, 50); // long loca offsets
  const newHhea = Buffer.from(hhea);
  // Every kept glyph has a full advance and bearing pair in newHmtx, so this equals the glyph
  // count.
  newHhea.writeUInt16BE(kept.length, 34);
  const maxp = Buffer.from(table(font, tables, 'maxp'));
  maxp.writeUInt16BE(kept.length, 4);
  const os2 = Buffer.from(table(font, tables, 'OS/2'));
  // First and last BMP characters: none below U+FFFF here.
  os2.writeUInt16BE(0xffff, 64);
  os2.writeUInt16BE(0xffff, 66);
  // The first 32 bytes are the fixed header; version 3 says that no name data follows.
  const post = Buffer.from(table(font, tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0); // no glyph names

  const out = new Map<string, Buffer>([
    ['OS/2', os2],
    ['cmap', buildCmap(sorted)],
    ['glyf', Buffer.concat(glyfParts)],
    ['head', head],
    ['hhea', newHhea],
    ['hmtx', newHmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', Buffer.from(table(font, tables, 'name'))],
    ['post', post],
  ]);
  // Directory records must be in tag order for readers that search them by halves.
  const tags = [...out.keys()].sort();
  const count = tags.length;
  // Search hints for the directory: 10 tables give power 8, so searchRange 128, entrySelector 3
  // and rangeShift 160 - 128 = 32.
  const power = 2 ** Math.floor(Math.log2(count));
  const directory = Buffer.alloc(12 + 16 * count);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(count, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(count * 16 - power * 16, 10);
  let offset = directory.length;
  const bodies: Buffer[] = [];
  let headOffset = 0;
  tags.forEach((tag, i) => {
    const body = out.get(tag)!;
    const record = 12 + 16 * i;
    directory.write(tag, record, 'latin1');
    directory.writeUInt32BE(checksum(body), record + 4);
    directory.writeUInt32BE(offset, record + 8);
    // The record keeps the unpadded length, while offset advances by the padded one so that the
    // next table starts on a multiple of four.
    directory.writeUInt32BE(body.length, record + 12);
    if (tag === 'head') headOffset = offset;
    bodies.push(pad4(body));
    offset += pad4(body).length;
  });
  const result = Buffer.concat([directory, ...bodies]);
  // Must come last: the adjustment field is still zero while the whole file is summed, and filling
  // it brings the total to the required constant. >>> 0 turns a negative difference into its
  // unsigned 32-bit value.
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headOffset + 8);
  return result;
}
