// The phone's runtime may have no TextDecoder at all: tests of text decoding run without one.

/** Removes the global TextDecoder for the tests of this file. */
export function withoutTextDecoder(): void {
  const platformDecoder = globalThis.TextDecoder;
  beforeAll(() => {
    // @ts-expect-error: the global is absent on such a runtime.
    delete globalThis.TextDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = platformDecoder;
  });
}
