// Expo's native runtime puts its own TextDecoder in place of the platform's: UTF-8 only, any
// other label throws a RangeError. Tests of text decoding run with it installed.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

/** Installs Expo's UTF-8-only decoder as the global TextDecoder for the tests of this file. */
export function withUtf8OnlyTextDecoder(): void {
  const platformDecoder = globalThis.TextDecoder;
  beforeAll(() => {
    globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = platformDecoder;
  });
}
