/*
 * Runs the voice-message calls of ApiClient against a local HTTP server and checks both the
 * request that goes out and the value or error that comes back. A test sets a canned answer with
 * server.reply, calls a new client, and then looks at the outcome and, in some tests, at the
 * request the server recorded. The three calls treat a bad answer differently: the inbox rejects,
 * marking as played resolves to false when a JSON object does not confirm it, and the audio
 * resolves to null.
 */
import { AppError } from '../core/errors';
import { ApiClient } from './ApiClient';
import { VoiceInboxMessage, VoiceInboxResponse } from './records';
import { appHeaders, json, setUpLocalServer, type Reply } from './testing/localServer';

/**
 * Shared by all tests below. The refusal test expects no recorded request although earlier tests
 * have sent some, so the record has to start empty for each test.
 */
const server = setUpLocalServer();
/**
 * A function rather than one shared client, so that baseUrl is read when a test runs and not while
 * the module loads.
 */
const client = () => new ApiClient(server.baseUrl);

/**
 * A complete, valid element. The failure cases spread a single change over it, so the changed key
 * is the only possible cause of the error.
 */
const delivery = {
  deliveryId: 42,
  messageId: 9,
  receivedAt: '2024-05-01T09:00:00Z',
  playedAt: null,
  sentAt: '2024-05-01T08:59:58Z',
  senderUsername: 'boss',
  filePath: '/uploads/9.webm',
  fileSizeBytes: 2048,
};

/**
 * Undefined leaves the "data" key out of the answer, while null is sent as null, so both cases can
 * be tested apart.
 */
function inbox(data: unknown) {
  server.reply(json(data === undefined ? { success: true } : { success: true, data }));
  return client().voiceInbox('tok-7');
}

/**
 * Call this after the client call has settled, and only when that call used the token 'tok-7'. A
 * query of null means the path carried no query string.
 */
function expectTokenOnlyRequest(method: string, path: string) {
  const request = server.onlyRequest();
  expect([request.method, request.path, request.query]).toEqual([method, path, null]);
  expect(appHeaders(request)).toEqual({ authorization: 'Bearer tok-7' });
  expect(request.body).toHaveLength(0);
}

describe('voiceInbox', () => {
  it('lists the deliveries in the server order', async () => {
    // Fractions are cut off, not rounded: 7.9 becomes 7 and 700.9 becomes 700. The absent
    // receivedAt and senderUsername become null, and the unknown key is ignored.
    const second = { deliveryId: 7.9, messageId: 3.5, fileSizeBytes: 700.9, unknown: [1] };
    await expect(inbox({ messages: [delivery, second] })).resolves.toEqual(
      new VoiceInboxResponse([
        new VoiceInboxMessage(42, '2024-05-01T09:00:00Z', 'boss', 2048),
        new VoiceInboxMessage(7, null, null, 700),
      ]),
    );
    expectTokenOnlyRequest('GET', '/voice-messages/inbox');
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['data without "messages"', {}],
    ['null "messages"', { messages: null }],
    ['an empty "messages"', { messages: [] }],
  ])('gives an empty inbox for %s', async (_case, data) => {
    await expect(inbox(data)).resolves.toEqual(new VoiceInboxResponse([]));
  });

  // JSON has no undefined, so that override removes "messageId" from the element. 2 ** 60 is a
  // whole number but lies above 2 ** 53 - 1, where neighbouring integers can no longer be told
  // apart. Keys that the resulting record does not show, such as "playedAt" and "filePath", are
  // still checked for their type.
  it.each([
    ['"senderUsername" as a number', { senderUsername: 5 }],
    ['no "messageId"', { messageId: undefined }],
    ['a null "messageId"', { messageId: null }],
    ['a null "deliveryId"', { deliveryId: null }],
    ['"deliveryId" as a string', { deliveryId: '42' }],
    ['"deliveryId" beyond the exact integer range', { deliveryId: 2 ** 60 }],
    ['"receivedAt" as a number', { receivedAt: 1714550400000 }],
    ['"playedAt" as a boolean', { playedAt: true }],
    ['"sentAt" as an object', { sentAt: {} }],
    ['"filePath" as an array', { filePath: [] }],
    ['"fileSizeBytes" as a string', { fileSizeBytes: '700' }],
  ])('fails the whole inbox with a type error on an element with %s', async (_case, change) => {
    // The valid delivery comes first, which shows that one bad element discards the good ones too.
    // If the call resolved, the response itself would land in "error" and fail the type check.
    const error = await inbox({ messages: [delivery, { ...delivery, ...change }] }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TypeError);
  });

  it.each([
    ['an element that is a string', { messages: [delivery, 'x'] }],
    ['"messages" as an object', { messages: delivery }],
    ['data as an array', [delivery]],
  ])('fails with a type error on %s', async (_case, data) => {
    await expect(inbox(data)).rejects.toThrow(TypeError);
  });

  // Success needs both a 2xx status and "success" true; either one alone is a failure. The
  // server's own message wins over the general text when there is one.
  it.each<[string, Reply, string]>([
    ['2xx with "success" false', json({ success: false }, 202), 'Failed to fetch voice inbox'],
    [
      '500 with "success" true',
      json({ success: true, data: {} }, 500),
      'Failed to fetch voice inbox',
    ],
    ['403 with a message', json({ success: false, message: 'Forbidden' }, 403), 'Forbidden'],
  ])('fails on %s', async (_case, reply, message) => {
    server.reply(reply);
    await expect(client().voiceInbox('tok-7')).rejects.toEqual(new AppError(message));
  });
});

describe('markVoiceMessagePlayed', () => {
  it('patches the delivery in plain decimal with the token and no body', async () => {
    server.reply(json({ success: true }));
    await expect(client().markVoiceMessagePlayed(42, 'tok-7')).resolves.toBe(true);
    expectTokenOnlyRequest('PATCH', '/voice-messages/42/played');
  });

  // Only a 2xx status together with the boolean true counts as played: 201 passes, while a 404
  // with true and a 200 with the string 'true' do not.
  it.each<[string, Reply, boolean]>([
    ['200 with "success" false', json({ success: false, message: 'no' }), false],
    ['201 with "success" true', json({ success: true }, 201), true],
    ['404 with a JSON object', json({ success: false, message: 'Not found' }, 404), false],
    ['404 with "success" true', json({ success: true }, 404), false],
    ['200 with "success" as a string', json({ success: 'true' }), false],
  ])('answers %s with %s', async (_case, reply, played) => {
    server.reply(reply);
    await expect(client().markVoiceMessagePlayed(42, 'tok-7')).resolves.toBe(played);
  });

  // A 404 resolves to false only if its body is a JSON object. HTML fails in parsing, and an array
  // parses but is not an object, hence the two error types.
  it.each<[string, Reply, new (...args: never[]) => Error, string]>([
    [
      '404 with an HTML page',
      { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not Found</h1>' },
      SyntaxError,
      'JSON',
    ],
    ['200 with a JSON array', { status: 200, body: '[]' }, AppError, 'Invalid server response'],
  ])('fails on %s', async (_case, reply, errorType, text) => {
    server.reply(reply);
    const error = await client()
      .markVoiceMessagePlayed(42, 'tok-7')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorType);
    expect((error as Error).message).toContain(text);
  });

  // No reply is set, because the id must be rejected before anything reaches the server.
  it('refuses an id that is not a whole number before sending', async () => {
    await expect(client().markVoiceMessagePlayed(4.2, 'tok-7')).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getVoiceMessageAudio', () => {
  // Not valid UTF-8 and labelled as JSON: the bytes must come back untouched all the same.
  const audio = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0xff, 0x00, 0x80, 0x7b]);

  it('returns the body bytes of a 200 as a buffer of its own', async () => {
    server.reply({ status: 200, headers: { 'Content-Type': 'application/json' }, body: audio });
    const result = await client().getVoiceMessageAudio(42, 'tok-7');

    expect(result).toEqual(audio);
    // A view into a larger shared buffer would have an offset or spare bytes around it. With
    // offset 0 and a length of exactly 8, a caller may hand on result.buffer and pass nothing but
    // the audio.
    expect(result!.byteOffset).toBe(0);
    expect(result!.buffer.byteLength).toBe(audio.length);
    expectTokenOnlyRequest('GET', '/voice-messages/42/audio');
  });

  // Only a 200 with at least one byte yields audio. Other 2xx answers give null even with a body,
  // and error statuses resolve to null instead of rejecting, so the caller does not see the
  // message 'gone'.
  it.each<[string, Reply]>([
    ['200 with an empty body', { status: 200, headers: { 'Content-Type': 'audio/webm' } }],
    ['201 with a body', { status: 201, body: audio }],
    ['204', { status: 204 }],
    ['206 with a body', { status: 206, body: audio }],
    ['404 with an envelope', json({ success: false, message: 'gone' }, 404)],
    [
      '500 with an HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<p>' },
    ],
  ])('gives nothing for %s', async (_case, reply) => {
    server.reply(reply);
    await expect(client().getVoiceMessageAudio(42, 'tok-7')).resolves.toBeNull();
  });
});
