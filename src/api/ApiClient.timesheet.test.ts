/*
 * Checks startWorking and stopWorking against a local server, from the exact bytes posted to the
 * value returned. For startWorking it also covers the log line written before sending, and the
 * conversion of the server's millisecond intervals to whole seconds. Intervals that are null,
 * absent or too short take a fallback, while values of the wrong type fail the call. stopWorking
 * needs just a success envelope and gives nothing back.
 */
import { AppError } from '../core/errors';
import { fakes } from '../platform/testing/fakes';
import { ApiClient, type LocationMap } from './ApiClient';
import { StartWorkingResponse } from './records';
import { appHeaders, json, setUpLocalServer } from './testing/localServer';

const server = setUpLocalServer();
const client = () => new ApiClient(server.baseUrl);

const location: LocationMap = {
  latitude: 52.52,
  longitude: 13.405,
  accuracy: 12.5,
  timestamp: '2024-05-01T08:00:00.000Z',
};

/**
 * In milliseconds, as the server sends them; they come out as 120, 30, 300 and 10 seconds.
 */
const settings = {
  screenshotInterval: 120000,
  appTrackingInterval: 30000,
  idleThreshold: 300000,
  idleCheckInterval: 10000,
};

/**
 * For tests that look at the result alone: the location is null, and the reply is set before the
 * call is made.
 */
function started(data: unknown) {
  server.reply(json({ success: true, data }));
  return client().startWorking(7, 'dev 1', null, 'tok-7');
}

describe('startWorking request', () => {
  // The body is given as text, not as an object, because key order and spacing count: agentId,
  // deviceId, then location. A null location adds no key at all, which is also why hasLocation,
  // taken from the keys, is false.
  it.each([
    [
      'with a location nested unchanged',
      location,
      '{"agentId":7,"deviceId":"dev 1","location":{"latitude":52.52,"longitude":13.405,"accuracy":12.5,"timestamp":"2024-05-01T08:00:00.000Z"}}',
      'startWorking API: body keys=agentId, deviceId, location, hasLocation=true',
    ],
    [
      'without a location, leaving the key out',
      null,
      '{"agentId":7,"deviceId":"dev 1"}',
      'startWorking API: body keys=agentId, deviceId, hasLocation=false',
    ],
  ])('posts %s and logs the keys only', async (_case, where, body, logLine) => {
    // A complete reply lets the call finish; its result is not looked at here.
    server.reply(json({ success: true, data: { monitoringSettings: settings, signingKey: 'k' } }));
    await client().startWorking(7, 'dev 1', where, 'tok-7');

    const request = server.onlyRequest();
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      '/timeSheet/startWorking',
      null,
    ]);
    expect(appHeaders(request)).toEqual({
      authorization: 'Bearer tok-7',
      'content-type': 'application/json',
    });
    expect(request.body).toEqual(Buffer.from(body, 'utf8'));
    // Comparing the whole list also proves that nothing else was logged.
    expect(fakes.debugLog.lines).toEqual([logLine]);
    // The device id, the token and the latitude stand for the values that must stay out of the
    // log.
    expect(fakes.debugLog.lines.join()).not.toMatch(/dev 1|tok-7|52\.52/);
  });
});

describe('startWorking result', () => {
  it('converts the four intervals to seconds and keeps the signing key', async () => {
    await expect(started({ monitoringSettings: settings, signingKey: 'sk-1' })).resolves.toEqual(
      new StartWorkingResponse('sk-1', 120, 30, 300, 10),
    );
  });

  // Null and absent are treated alike at both levels, the settings object and the single interval.
  it.each([
    ['"monitoringSettings" absent', {}],
    ['"monitoringSettings" and "signingKey" null', { monitoringSettings: null, signingKey: null }],
    [
      'every interval null',
      {
        monitoringSettings: {
          screenshotInterval: null,
          appTrackingInterval: null,
          idleThreshold: null,
          idleCheckInterval: null,
        },
      },
    ],
  ])('uses 60, 15, 60 and 15 seconds and an empty key for %s', async (_case, data) => {
    await expect(started(data)).resolves.toEqual(new StartWorkingResponse('', 60, 15, 60, 15));
  });

  // Rounding is to the nearest second, with halves going up: 2500 ms is 2.5 s and gives 3, while
  // 2499 gives 2. The fallback applies when less than one second is left, so 500 still gives 1,
  // but 499 would round to 0 and gives 60, as negative values do.
  it.each([
    [2500, 3],
    [2499, 2],
    [1499, 1],
    [500, 1],
    [499, 60],
    [0, 60],
    [-1, 60],
    [2500.7, 3],
    [-0.5, 60],
  ])('reads a screenshot interval of %d ms as %i s', async (ms, seconds) => {
    const result = await started({ monitoringSettings: { screenshotInterval: ms } });
    expect(result.screenshotIntervalSec).toBe(seconds);
  });

  // The fallbacks differ by field, so a mix-up between them would show: 60 for screenshots and the
  // idle threshold, 15 for app tracking and the idle check.
  it('gives each interval its own fallback when it is too short', async () => {
    const short = { screenshotInterval: 499, appTrackingInterval: 1, idleThreshold: 0 };
    await expect(
      started({ monitoringSettings: { ...short, idleCheckInterval: -5 } }),
    ).resolves.toEqual(new StartWorkingResponse('', 60, 15, 60, 15));
  });

  // A wrong type is not treated like a missing value: "60000" is neither parsed as a number nor
  // replaced by the fallback of 60.
  it.each([
    ['"idleThreshold" as a string of digits', { monitoringSettings: { idleThreshold: '60000' } }],
    ['"appTrackingInterval" as a boolean', { monitoringSettings: { appTrackingInterval: true } }],
    ['"idleCheckInterval" as an object', { monitoringSettings: { idleCheckInterval: {} } }],
    ['"monitoringSettings" as an array', { monitoringSettings: [] }],
    ['"monitoringSettings" as a string', { monitoringSettings: 'x' }],
    ['"signingKey" as a number', { signingKey: 5 }],
    ['data as a string', 'ok'],
    ['no data', undefined],
  ])('fails with a type error, not the default text, on %s', async (_case, data) => {
    // The envelope itself reports success, so the default text for a refused call does not apply;
    // the failure comes from reading the data. A call that resolved would put its response here
    // and fail the first check.
    const error = await started(data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppError);
  });
});

describe('stopWorking', () => {
  it('posts agent and device with both headers and completes on success without data', async () => {
    server.reply(json({ success: true }));
    await expect(client().stopWorking(7, 'dev 1', 'tok-7')).resolves.toBeUndefined();

    const request = server.onlyRequest();
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      '/timeSheet/stopWorking',
      null,
    ]);
    expect(appHeaders(request)).toEqual({
      authorization: 'Bearer tok-7',
      'content-type': 'application/json',
    });
    // Compared as bytes, which fixes the key order and the compact form.
    expect(request.body).toEqual(Buffer.from('{"agentId":7,"deviceId":"dev 1"}', 'utf8'));
  });

  // A string as data makes startWorking fail, but stopWorking never reads the data, so the same
  // kind of answer does no harm here.
  it('ignores whatever data comes with success', async () => {
    server.reply(json({ success: true, data: 'closed' }));
    await expect(client().stopWorking(7, 'dev 1', 'tok-7')).resolves.toBeUndefined();
  });
});
