// The native tracker's guide tells its builders how a failure reaches the user; it must say what
// the app really prints.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { nativeFailure } from './nativeError';

const guide = readFileSync(path.join(__dirname, '../../docs/NATIVE_TRACKER.md'), 'utf8');

it('the tracker guide gives the printed form of a failure as the app prints it', () => {
  const stated = /its printed form,\s+"([^"]*)" followed by the message/.exec(guide);
  expect(stated).not.toBeNull();
  expect(String(nativeFailure(new Error('Tracker not running')))).toBe(
    `${stated![1]}Tracker not running`,
  );
});
