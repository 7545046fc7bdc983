/*
 * Checks that file URIs become plain paths with their escapes decoded, and that other text comes
 * back unchanged.
 */
import { localPathOf } from './fileUri';

describe('the local path of a picked file', () => {
  // Adjacent escapes are decoded together: "%C3%BC" gives "ü", though neither byte is valid alone.
  // The byte FF never occurs in UTF-8, so "%FF" stays as written.
  it.each([
    [
      'file:///data/user/0/app/cache/ImagePicker/a1b2.jpeg',
      '/data/user/0/app/cache/ImagePicker/a1b2.jpeg',
    ],
    [
      'file:///sdcard/My%20Pictures/Bild%20f%C3%BCr%20J%C3%BCrgen.png',
      '/sdcard/My Pictures/Bild für Jürgen.png',
    ],
    ['file://localhost/tmp/x.jpg', '/tmp/x.jpg'],
    ['file:/tmp/x.jpg', '/tmp/x.jpg'],
    ['FILE:///tmp/a%23b.jpg', '/tmp/a#b.jpg'],
    ['file:///tmp/100%25.jpg', '/tmp/100%.jpg'],
    ['file:///tmp/bad%FF.jpg', '/tmp/bad%FF.jpg'],
    ['/already/a/path.jpg', '/already/a/path.jpg'],
    ['blob:http://localhost:9000/5c1e', 'blob:http://localhost:9000/5c1e'],
  ])('of %j is %j', (uri, path) => {
    expect(localPathOf(uri)).toBe(path);
  });
});
