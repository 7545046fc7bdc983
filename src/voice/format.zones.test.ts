// Inbox times in the phone's own time zone. The zone of a process is fixed when it starts, so
// each zone gets a process of its own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const formatModule = path.join(__dirname, 'format.ts');

function shownIn(timeZone: string, texts: string[]): string[] {
  const script = `
    const { formatReceivedAt } = require(${JSON.stringify(formatModule)});
    const texts = ${JSON.stringify(texts)};
    process.stdout.write(JSON.stringify(texts.map((t) => formatReceivedAt(t, 0))));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

describe('a received time', () => {
  const texts = [
    '2025-01-05T08:30:00Z', // 09:30 in Berlin in winter
    '2025-07-05T08:30:00Z', // 10:30 in Berlin in summer
    '2025-01-05T09:30:00+01:00',
    '2025-01-05T23:30:00-05:00', // the next day in Berlin
    '2025-01-05T14:07:00', // no zone: the clock time as written, in every zone
  ];

  it.each<[string, string[]]>([
    [
      'Europe/Berlin',
      [
        'Jan 5, 2025 09:30',
        'Jul 5, 2025 10:30',
        'Jan 5, 2025 09:30',
        'Jan 6, 2025 05:30',
        'Jan 5, 2025 14:07',
      ],
    ],
    [
      'America/New_York',
      [
        'Jan 5, 2025 03:30',
        'Jul 5, 2025 04:30',
        'Jan 5, 2025 03:30',
        'Jan 5, 2025 23:30',
        'Jan 5, 2025 14:07',
      ],
    ],
    [
      'Asia/Kolkata',
      [
        'Jan 5, 2025 14:00',
        'Jul 5, 2025 14:00',
        'Jan 5, 2025 14:00',
        'Jan 6, 2025 10:00',
        'Jan 5, 2025 14:07',
      ],
    ],
  ])('with a zone is shown in the local time of %s', (timeZone, shown) => {
    expect(shownIn(timeZone, texts)).toEqual(shown);
  });
});
