/*
 * Checks dailySummary over a real exchange with a local server: first the request it sends, then
 * how the envelope's "data" becomes a DailySummary. A test sets the server's reply before it makes
 * the call, then looks at the recorded request or at the settled promise. The results fall into
 * two groups: absent or null fields take defaults, while a value of the wrong type fails the call,
 * except for "workingAfk", which then reads as false.
 */
import { AppError } from '../core/errors';
import { ApiClient } from './ApiClient';
import { ActivityItem, DailySummary, IdleItem } from './records';
import { appHeaders, json, setUpLocalServer } from './testing/localServer';

const server = setUpLocalServer();

/**
 * The reply has to be in place before the call starts. The promise is returned unawaited, so a
 * test can expect either a result or a failure.
 */
function summary(data: unknown) {
  server.reply(json({ success: true, data }));
  return new ApiClient(server.baseUrl).dailySummary('2024-05-01', 120, 'tok-7');
}

describe('dailySummary request', () => {
  // The sign is kept, and 0 is written out, not dropped as an empty value.
  it.each([
    [345, 'date=2024-05-01&timezoneOffset=345'],
    [-210, 'date=2024-05-01&timezoneOffset=-210'],
    [0, 'date=2024-05-01&timezoneOffset=0'],
  ])('sends the offset %i in decimal after the date', async (offset, query) => {
    server.reply(json({ success: true, data: {} }));
    await new ApiClient(server.baseUrl).dailySummary('2024-05-01', offset, 'tok-7');

    const request = server.onlyRequest();
    expect([request.method, request.path, request.query]).toEqual([
      'GET',
      '/reports/daily-summary',
      query,
    ]);
    // No content type is expected, since that header is set only when a call has a body.
    expect(appHeaders(request)).toEqual({ authorization: 'Bearer tok-7' });
    expect(request.body).toHaveLength(0);
  });
});

describe('dailySummary result', () => {
  it.each([
    ['an empty object', {}],
    ['null lists and totals', { activities: null, idleInstances: null, totalWorkMinutes: null }],
  ])('reads %s as zero totals and empty lists', async (_case, data) => {
    await expect(summary(data)).resolves.toEqual(new DailySummary(0, 0, 0, [], []));
  });

  // The second entry of each list leaves fields out to show the defaults: "-" for the app, null
  // for the title, 0 for idle minutes and empty text for the times. The times stay as the text
  // received, so "+02:00" is not converted to UTC.
  it('reads totals, activities and idle periods in the server order with their defaults', async () => {
    const result = await summary({
      totalWorkMinutes: 42,
      totalIdleMinutes: 3.25,
      totalAfkWorkMinutes: 0.5,
      activities: [
        { app: 'Chrome', title: 'Docs', totalActiveMinutes: 30, totalIdleMinutes: 1.5, extra: 1 },
        { totalActiveMinutes: 2 },
      ],
      idleInstances: [
        {
          fromAt: '2024-05-01T09:00:00Z',
          toAt: '2024-05-01T09:10:00+02:00',
          description: 'Call',
          workingAfk: true,
        },
        { description: null },
      ],
    });
    expect(result).toEqual(
      new DailySummary(
        42,
        3.25,
        0.5,
        [new ActivityItem('Chrome', 'Docs', 30, 1.5), new ActivityItem('-', null, 2, 0)],
        [
          new IdleItem('2024-05-01T09:00:00Z', '2024-05-01T09:10:00+02:00', 'Call', true),
          new IdleItem('', '', null, false),
        ],
      ),
    );
  });

  // The values are JSON source, parsed below, so '"true"' becomes the string "true" and not the
  // boolean. Just the boolean true counts.
  it.each([['"true"'], ['1'], ['null'], ['{}'], ['false']])(
    'reads "workingAfk" %s as false without failing',
    async (value) => {
      const result = await summary({ idleInstances: [{ workingAfk: JSON.parse(value) }] });
      expect(result.idleInstances[0].workingAfk).toBe(false);
    },
  );

  // One bad element is enough: in the first row the valid { app: 'ok' } does not save the list,
  // and no partial summary comes back.
  it.each([
    ['"activities" holding a string', { activities: [{ app: 'ok' }, 'Chrome'] }],
    ['"activities" as an object', { activities: { app: 'Chrome' } }],
    ['"idleInstances" holding null', { idleInstances: [null] }],
    ['a total as a string', { totalWorkMinutes: '42' }],
    ['"app" as a number', { activities: [{ app: 7 }] }],
    ['"title" as a boolean', { activities: [{ title: true }] }],
    ['"totalActiveMinutes" as a string', { activities: [{ totalActiveMinutes: '1' }] }],
    ['"fromAt" as a number', { idleInstances: [{ fromAt: 1714550400000 }] }],
    ['"description" as an array', { idleInstances: [{ description: [] }] }],
    ['data as an array', []],
    ['no data', undefined],
  ])('fails the whole call with a type error on %s', async (_case, data) => {
    // The catch turns the rejection into a value so that its type can be checked twice. If the
    // call succeeded, the summary would land here and fail the TypeError check.
    const error = await summary(data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppError);
  });
});
