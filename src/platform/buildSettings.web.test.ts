// The web build's base URLs: the page's own origin unless the build was given one.
import { buildSettings } from './buildSettings.web';

/**
 * The order matters: saved values and the test rows' first two settings are matched to these names
 * by index.
 */
const names = ['EXPO_PUBLIC_QUOR_PRODUCTION_URL', 'EXPO_PUBLIC_QUOR_DEVELOPMENT_URL'] as const;
const saved = names.map((name) => process.env[name]);

beforeAll(() => {
  // The settings are getters that read window on each use, so defining it after the import is
  // early enough. It must be configurable, or afterAll could not delete it.
  Object.defineProperty(globalThis, 'window', {
    value: { location: { origin: 'http://192.168.1.20:9000' } },
    configurable: true,
  });
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
  names.forEach((name, i) => {
    // Assigning undefined to process.env would store the text "undefined", a non-empty setting, so
    // an unset variable is deleted instead.
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
});

describe('the web build settings', () => {
  const page = 'http://192.168.1.20:9000';
  it.each([
    ['neither given', undefined, undefined, page, page],
    ['an empty setting, as unset', '', '', page, page],
    [
      'only production given',
      'https://api.example.test',
      undefined,
      'https://api.example.test',
      page,
    ],
    ['only development given', undefined, 'http://10.0.0.5:9000', page, 'http://10.0.0.5:9000'],
    [
      'both given',
      'https://api.example.test',
      'http://10.0.0.5:9000',
      'https://api.example.test',
      'http://10.0.0.5:9000',
    ],
  ])('%s', (_, production, development, productionUrl, developmentUrl) => {
    [production, development].forEach((value, i) => {
      if (value === undefined) delete process.env[names[i]];
      else process.env[names[i]] = value;
    });
    // The web build has no version name or code of its own.
    expect(buildSettings).toEqual({ productionUrl, developmentUrl, appVersion: null });
  });
});
