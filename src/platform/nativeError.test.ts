import { nativeFailure } from './nativeError';

describe('a native tracker failure', () => {
  it.each([
    [
      "Call to function 'QuorTracker.invoke' has been rejected.\n→ Caused by: Screen capture permission denied",
      'Exception: Screen capture permission denied',
    ],
    ['Tracker not running', 'Exception: Tracker not running'],
    // Without a reason the banner still says something.
    [
      "Call to function 'QuorTracker.invoke' has been rejected.\n→ Caused by: ",
      'Exception: The tracker failed without giving a reason',
    ],
    ['', 'Exception: The tracker failed without giving a reason'],
    [' \n ', 'Exception: The tracker failed without giving a reason'],
  ])('from %j prints as %j', (message, printed) => {
    expect(String(nativeFailure(new Error(message)))).toBe(printed);
  });

  it('reads a thrown value that is not an error', () => {
    expect(nativeFailure('boom').message).toBe('boom');
  });
});
