import { formatFileSize, formatReceivedAt, inboxButtonLabel } from './format';

describe('formatFileSize', () => {
  it.each<[number | null | undefined, string]>([
    [undefined, '\u2014'],
    [null, '\u2014'],
    [0, '\u2014'],
    [1, '1 B'],
    [-5, '-5 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'], // 1.25: an exact half rounds up
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [1048576 * 1.125, '1.13 MB'], // 1.125: an exact half rounds up
    [1048576 * 2.5 + 5243, '2.51 MB'],
    [1073741824, '1024.00 MB'],
  ])('%p gives %p', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('formatReceivedAt', () => {
  // 14:07 local time wherever the tests run.
  const localNow = new Date(2025, 0, 5, 14, 7, 30).getTime();

  it.each([
    // Without a zone: the clock time as written.
    ['2025-01-05T14:07:00', 'Jan 5, 2025 14:07'],
    ['2025-01-05T14:07:59.999', 'Jan 5, 2025 14:07'],
    ['2025-01-05 09:03', 'Jan 5, 2025 09:03'],
    ['20251231T235959', 'Dec 31, 2025 23:59'],
    ['2025-01-05', 'Jan 5, 2025 00:00'],
    ['2025-01-05T14', 'Jan 5, 2025 14:00'],
    // With a zone: the same instant in local time (UTC for this run; other zones below).
    ['2025-01-05T14:07:00Z', 'Jan 5, 2025 14:07'],
    ['2025-01-05T14:07:00.123456z', 'Jan 5, 2025 14:07'],
    ['2025-01-05T14:07:00+05:30', 'Jan 5, 2025 08:37'],
    ['2025-01-05T00:30:00+0100', 'Jan 4, 2025 23:30'],
    ['2024-12-31T23:30:00-01', 'Jan 1, 2025 00:30'],
    // Out-of-range fields roll over.
    ['2025-02-30T10:00:00', 'Mar 2, 2025 10:00'],
    ['2024-02-29T10:00:00', 'Feb 29, 2024 10:00'],
    ['2025-01-05T24:00:00Z', 'Jan 6, 2025 00:00'],
    // Years are written in full.
    ['0099-03-04T05:06:00Z', 'Mar 4, 99 05:06'],
  ])('%s gives %s', (text, shown) => {
    expect(formatReceivedAt(text, localNow)).toBe(shown);
  });

  it('absent gives the em dash', () => {
    expect(formatReceivedAt(null, localNow)).toBe('\u2014');
    expect(formatReceivedAt(undefined, localNow)).toBe('\u2014');
  });

  it.each(['', 'yesterday', '2025-1-5', 'Z', '2025-01-05Z', '2025-01-05T14:07:00 +5'])(
    'unparseable %p shows the current local time',
    (text) => {
      expect(formatReceivedAt(text, localNow)).toBe('Jan 5, 2025 14:07');
    },
  );
});

describe('inboxButtonLabel', () => {
  const now = new Date(2025, 0, 5, 14, 7, 30).getTime();

  it.each<[string | null, string | null, boolean, string]>([
    ['Admin', '2025-01-05T14:07:00Z', false, 'Play message from Admin, Jan 5, 2025 14:07'],
    ['boss', '2025-01-05T14:07:00Z', true, 'Stop message from boss, Jan 5, 2025 14:07'],
    // No sender reads as the administrator, as the row's title does.
    [null, '2025-03-01T09:05:00', false, 'Play message from Admin, Mar 1, 2025 09:05'],
    // No time: nothing in its place, not the dash the row shows.
    ['boss', null, false, 'Play message from boss'],
  ])('sender %p received %p, active %p: %p', (senderUsername, receivedAt, active, label) => {
    expect(inboxButtonLabel({ senderUsername, receivedAt }, active, now)).toBe(label);
  });
});
