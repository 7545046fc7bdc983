/*
 * Pins the client's behaviour over real HTTP: the exact requests it sends, how it judges and
 * decodes answers, and which error each failure ends in. A typical case queues a reply on the
 * shared local server, makes one call, then checks the result or the recorded request. The reply
 * has to be queued before the call. The URL, decode and rounding cases need no server, and the
 * transport cases replace the transport or the address instead.
 */
import { AppError } from '../core/errors';
import { createFetchTransport, NO_ANSWER_MESSAGE } from '../platform/fetchTransport';
import { ApiClient } from './ApiClient';
import { LoginResponse, msToSec } from './records';
import {
  appHeaders,
  json,
  refusingBaseUrl,
  setUpLocalServer,
  type Reply,
} from './testing/localServer';

const server = setUpLocalServer();
/**
 * A function, so that the base URL is read when a case runs and not while the file loads.
 */
const client = () => new ApiClient(server.baseUrl);

/**
 * An answer login accepts. Cases below change only its status or its "success" member, so that
 * this alone explains the failure.
 */
const signedIn = {
  success: true,
  data: { user: { id: 7, username: 'ann', accessToken: 'tok-7' } },
};

/**
 * Turns the expected rejection into a value, so that a case can check its class, name and text one
 * by one.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then: with a separate catch behind it, the error thrown for an
  // unexpected success would be returned as if it were the call's own failure.
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('URL building', () => {
  // In the escaping case "~" stays and "*" becomes %2A, while URLSearchParams writes %7E and
  // leaves "*" alone, so it cannot simply be swapped in. The é is the UTF-8 bytes C3 A9, hence
  // %C3%A9.
  it.each([
    ['no query', '/auth/login', undefined, '/auth/login'],
    [
      'a space as a plus',
      '/timeSheet/status/7',
      { deviceId: 'dev 1' },
      '/timeSheet/status/7?deviceId=dev+1',
    ],
    [
      'reserved and non-ASCII characters escaped in UTF-8',
      '/x',
      { 'a&b': "c=d/é~*!'()+" },
      '/x?a%26b=c%3Dd%2F%C3%A9~%2A%21%27%28%29%2B',
    ],
    ['entries in the given order', '/x', { b: '2', a: '1' }, '/x?b=2&a=1'],
    [
      'a map in its order',
      '/x',
      new Map([
        ['z', '1'],
        ['y', ''],
      ]),
      '/x?z=1&y=',
    ],
    ['the query of the path replaced', '/x?old=1', { new: '2' }, '/x?new=2'],
    ['the query of the path kept without parameters', '/x?old=1', undefined, '/x?old=1'],
  ])('%s', (_case, path, query, expected) => {
    const api = new ApiClient('http://quor.test:9000');
    // Compared as printed text, so that the order of entries and the choice between "+" and %20
    // count too.
    expect(api.u(path, query).toString()).toBe(`http://quor.test:9000${expected}`);
  });

  it('joins the base URL and the path as plain text', () => {
    // Resolving "/auth/login" against the base with the URL constructor would drop "/api", since a
    // path with a leading slash replaces the whole path.
    expect(new ApiClient('https://quor.test/api').u('/auth/login').toString()).toBe(
      'https://quor.test/api/auth/login',
    );
  });
});

describe('login', () => {
  it('posts the three inputs unchanged as compact JSON with only a Content-Type header', async () => {
    server.reply(json(signedIn));
    // The password comes before the user name in the argument list. All three are strings, so the
    // compiler would not notice a swap; the body check below does.
    const result = await client().login('acme', ' pä ss ', 'ann');

    expect(result).toEqual(new LoginResponse(7, 'ann', 'tok-7'));
    const request = server.onlyRequest();
    expect([request.method, request.path, request.query]).toEqual(['POST', '/auth/login', null]);
    // An exact match: an Authorization header sent along with the sign-in would fail here.
    expect(appHeaders(request)).toEqual({ 'content-type': 'application/json' });
    // Compared byte by byte, which fixes the order of the members, the lack of whitespace, the
    // untrimmed password and its UTF-8 encoding.
    expect(request.body).toEqual(
      Buffer.from('{"orgIdentifier":"acme","username":"ann","password":" pä ss "}', 'utf8'),
    );
  });

  it.each([
    [
      'the token beside "user" instead of in it',
      { user: { id: 7, username: 'ann' }, accessToken: 't' },
    ],
    ['no "user"', { id: 7, username: 'ann', accessToken: 't' }],
    ['"user" as an array', { user: [] }],
    ['"id" as a string', { user: { id: '7', username: 'ann', accessToken: 't' } }],
    ['"id" with a fraction', { user: { id: 7.5, username: 'ann', accessToken: 't' } }],
    ['"username" null', { user: { id: 7, username: null, accessToken: 't' } }],
    ['"accessToken" as a number', { user: { id: 7, username: 'ann', accessToken: 1 } }],
  ])('fails with a type error on %s', async (_case, data) => {
    // The status and "success" are fine in each case, so the failure comes from reading the record
    // and not from the envelope.
    server.reply(json({ success: true, data }));
    const error = await failure(client().login('acme', 'pw', 'ann'));
    // Errors of Node's own decoder come from another realm than the test's TypeError.
    expect((error as Error).name).toBe('TypeError');
  });

  // The token later travels in an Authorization header. A line break is not allowed there, and
  // fetch strips a space at the end of a header value, so the server would receive a different
  // token.
  it.each([
    ['an empty token', '', 'The server sent an empty access token'],
    ['a token with a line break', 'tok\n7', 'The access token cannot be sent'],
    ['a token with a space at its end', 'tok-7 ', 'The access token cannot be sent'],
  ])('refuses %s, which no later call could send', async (_case, accessToken, message) => {
    server.reply(json({ success: true, data: { user: { id: 7, username: 'ann', accessToken } } }));
    await expect(client().login('acme', 'pw', 'ann')).rejects.toEqual(new AppError(message));
  });
});

describe('status', () => {
  it('asks for the user by id with the device id as form-encoded query and only the token', async () => {
    server.reply(json({ success: true, data: { isClockedIn: true } }));
    await expect(client().status(7, 'Pixel 8/ä', 'tok-7')).resolves.toBe(true);

    const request = server.onlyRequest();
    // The space becomes "+", the slash %2F and ä its two UTF-8 bytes, %C3%A4.
    expect([request.method, request.path, request.query]).toEqual([
      'GET',
      '/timeSheet/status/7',
      'deviceId=Pixel+8%2F%C3%A4',
    ]);
    expect(appHeaders(request)).toEqual({ authorization: 'Bearer tok-7' });
    expect(request.body).toHaveLength(0);
  });

  // Only the boolean true counts as clocked in. A missing or oddly typed member reads as false and
  // does not fail the call.
  it.each([
    ['an empty object', {}],
    ['false', { isClockedIn: false }],
    ['null', { isClockedIn: null }],
    ['the string "true"', { isClockedIn: 'true' }],
    ['the number 1', { isClockedIn: 1 }],
  ])('is not clocked in for %s', async (_case, data) => {
    server.reply(json({ success: true, data }));
    await expect(client().status(7, 'd', 't')).resolves.toBe(false);
  });

  // The leniency ends at the member itself: "data" has to be an object, or the call fails instead
  // of reporting "not clocked in".
  it.each([
    ['no data', { success: true }],
    ['data as an array', { success: true, data: [true] }],
  ])('fails with a type error on %s', async (_case, envelope) => {
    server.reply(json(envelope));
    await expect(client().status(7, 'd', 't')).rejects.toThrow(TypeError);
  });
});

describe('answer handling', () => {
  const html = { 'Content-Type': 'text/html' };

  // Success takes both a 2xx status and "success" being exactly true. Otherwise the message is
  // shown, turned into text if needed; a null or missing one gives way to the default, but an
  // empty one is kept. A body that is valid JSON but no object is refused whatever the status.
  it.each<[string, Reply, string]>([
    [
      '401 with a message',
      json({ success: false, message: 'Invalid credentials' }, 401),
      'Invalid credentials',
    ],
    ['401 without a message', json({ success: false }, 401), 'Login failed'],
    ['401 even with "success" true', json(signedIn, 401), 'Login failed'],
    ['300 with "success" true', json(signedIn, 300), 'Login failed'],
    [
      '200 with "success" false and a message',
      json({ success: false, message: 'Locked' }),
      'Locked',
    ],
    [
      '200 with "success" false and a null message',
      json({ success: false, message: null }),
      'Login failed',
    ],
    [
      '200 with "success" as the string "true"',
      json({ ...signedIn, success: 'true' }),
      'Login failed',
    ],
    ['200 with "success" as 1', json({ ...signedIn, success: 1 }), 'Login failed'],
    ['a message that is an integer', json({ success: false, message: 404 }, 400), '404'],
    ['a message that is a real', json({ success: false, message: 2.5 }, 400), '2.5'],
    ['a message that is a boolean', json({ success: false, message: false }, 400), 'false'],
    [
      'a message that is an object',
      json({ success: false, message: { code: 1 } }, 400),
      '{"code":1}',
    ],
    ['a message that is empty', json({ success: false, message: '' }, 400), ''],
    ['[] with status 200', { status: 200, body: '[]' }, 'Invalid server response'],
    ['[] with status 500', { status: 500, body: '[]' }, 'Invalid server response'],
    ['null as body', { status: 200, body: 'null' }, 'Invalid server response'],
    ['a JSON string as body', { status: 401, body: '"denied"' }, 'Invalid server response'],
  ])('%s fails the call', async (_case, reply, message) => {
    server.reply(reply);
    const error = await failure(client().login('acme', 'pw', 'ann'));
    expect(error).toBeInstanceOf(AppError);
    // Checks the printed form, prefix included. With an empty message a plain Error would print
    // its name alone, without the colon and space expected here.
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  // 299 is the upper edge; the table above has 300 failing with the same body.
  it.each([200, 250, 299])('succeeds on status %i with "success" true', async (status) => {
    server.reply(json(signedIn, status));
    await expect(client().login('acme', 'pw', 'ann')).resolves.toEqual(
      new LoginResponse(7, 'ann', 'tok-7'),
    );
  });

  // Parsing comes before the status is judged, so a 401 with broken JSON ends in the parser's
  // error and not in "Login failed".
  it.each<[string, Reply]>([
    [
      '500 with an HTML page',
      { status: 500, headers: html, body: '<html><body>Bad gateway</body></html>' },
    ],
    ['200 with an empty body', { status: 200, headers: { 'Content-Type': 'application/json' } }],
    ['401 with truncated JSON', { status: 401, body: '{"success":false,"mess' }],
  ])("fails on %s with the JSON parser's own error", async (_case, reply) => {
    server.reply(reply);
    const error = await failure(client().login('acme', 'pw', 'ann'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).not.toContain('Login failed');
    // The parser's wording differs with the input and the engine, so only the word JSON is
    // required.
    expect((error as Error).message).toMatch(/JSON/);
  });

  // Name, call and default failure text. The tests below run over this table, so a call added here
  // is covered by all of them.
  const calls: [string, (api: ApiClient) => Promise<unknown>, string][] = [
    ['login', (api) => api.login('acme', 'pw', 'ann'), 'Login failed'],
    ['status', (api) => api.status(7, 'd', 't'), 'Failed to fetch status'],
    ['startWorking', (api) => api.startWorking(7, 'd', null, 't'), 'Failed to start session'],
    ['stopWorking', (api) => api.stopWorking(7, 'd', 't'), 'Failed to stop session'],
    ['dailySummary', (api) => api.dailySummary('2024-05-01', 0, 't'), 'Failed to fetch history'],
    ['voiceInbox', (api) => api.voiceInbox('t'), 'Failed to fetch voice inbox'],
  ];

  // The last of two values is what a plain JSON reader keeps: "success" true would win here.
  it.each<[string, string]>([
    ['"success" false, then true', '{"success":false,"data":null,"message":"No","success":true}'],
    ['"data" twice', '{"success":true,"data":{},"message":null,"data":{}}'],
    ['a member inside "data" twice', '{"success":true,"data":{"a":1,"a":1},"message":null}'],
  ])('refuses an answer that names a member twice: %s', async (_case, body) => {
    // Each call needs a fresh reply queued. Repeated members are refused even when both values are
    // equal, as in the "data" and "a" bodies, and also below the top level.
    for (const [, call] of calls) {
      server.reply({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
      await expect(call(client())).rejects.toEqual(new AppError('Invalid server response'));
    }
  });

  it.each(calls)('%s fails with its own default text', async (_name, call, text) => {
    // The envelope has no message, so the text can only be the call's own default.
    server.reply(json({ success: false, data: {} }));
    await expect(call(client())).rejects.toEqual(new AppError(text));
  });

  it.each(calls)('%s fails with the server message over its default', async (_name, call) => {
    server.reply(json({ success: false, message: 'Maintenance' }, 503));
    await expect(call(client())).rejects.toEqual(new AppError('Maintenance'));
  });
});

describe('body text by charset', () => {
  const message = 'Zugang für Jürgen gesperrt';
  // Encodes the same JSON in different bytes: ü is the single byte FC in latin1 but C3 BC in
  // UTF-8. The decoded text comes back as the error message, which makes it visible to the test.
  const body = (encoding: BufferEncoding, text = message) =>
    Buffer.from(JSON.stringify({ success: false, message: text }), encoding);

  // Without a charset, JSON is read as UTF-8 and anything else as ISO-8859-1, so the UTF-8 bytes
  // C3 BC of ü come out as "Ã¼" under text/plain. The 0x80 case rules out TextDecoder for
  // ISO-8859-1: it treats that label as windows-1252 and would give "€".
  it.each<[string, Record<string, string>, Buffer, string]>([
    [
      'ISO-8859-1 as text/plain without charset',
      { 'Content-Type': 'text/plain' },
      body('latin1'),
      message,
    ],
    ['ISO-8859-1 without any Content-Type', {}, body('latin1'), message],
    [
      'UTF-8 as JSON without charset',
      { 'Content-Type': 'application/json' },
      body('utf8'),
      message,
    ],
    [
      'UTF-8 with an explicit charset',
      { 'Content-Type': 'text/plain; charset=UTF-8' },
      body('utf8'),
      message,
    ],
    [
      'UTF-8 with a quoted charset',
      { 'Content-Type': 'text/html;charset="utf-8"' },
      body('utf8'),
      message,
    ],
    [
      'ISO-8859-1 named on a JSON type',
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body('latin1'),
      message,
    ],
    [
      'UTF-8 bytes read as ISO-8859-1 when not JSON',
      { 'Content-Type': 'text/plain' },
      body('utf8'),
      'Zugang fÃ¼r JÃ¼rgen gesperrt',
    ],
    [
      '0x80 as ISO-8859-1, not windows-1252',
      { 'Content-Type': 'text/plain' },
      body('latin1', 'a\u0080b'),
      'a\u0080b',
    ],
    [
      'an unknown charset on JSON as UTF-8',
      { 'Content-Type': 'application/json; charset=x-nonsense' },
      body('utf8'),
      message,
    ],
  ])('reads %s', async (_case, headers, bytes, expected) => {
    server.reply({ status: 401, headers, body: bytes });
    await expect(client().login('acme', 'pw', 'ann')).rejects.toEqual(new AppError(expected));
  });

  it('fails on bytes that are not valid in the charset rather than garbling them', async () => {
    // The lone byte FC is not valid UTF-8. A lenient decoder would put a replacement character
    // there and the call would fail with a garbled message instead.
    server.reply({
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      body: body('latin1'),
    });
    const error = await failure(client().login('acme', 'pw', 'ann'));
    // Errors of Node's own decoder come from another realm than the test's TypeError.
    expect((error as Error).name).toBe('TypeError');
  });
});

describe('transport failures', () => {
  it('fails with "The server did not answer in time" when no headers arrive within the limit', async () => {
    server.reply('never');
    // A limit of 150 ms keeps the case short. The server stays silent, so only this limit can end
    // the call.
    const transport = createFetchTransport((url, init) => globalThis.fetch(url, init), {
      silenceMs: 150,
    });
    const error = await failure(new ApiClient(server.baseUrl, transport).status(7, 'd', 't'));
    expect(error).toEqual(new AppError(NO_ANSWER_MESSAGE));
    // The request did reach the server, and it was not repeated after the time ran out.
    expect(server.requests).toHaveLength(1);
  });

  it('passes a refused connection on as the underlying error, not a default text', async () => {
    const api = new ApiClient(await refusingBaseUrl());
    const error = await failure(api.login('acme', 'pw', 'ann'));
    // An AppError would carry a text for the user; here the cause of the failed connection has to
    // stay recognizable.
    expect(error).not.toBeInstanceOf(AppError);
    expect((error as Error).name).toBe('NetworkError');
    // The address is left open in the pattern because it comes from the helper at run time.
    expect((error as Error).message).toMatch(
      /^Cannot reach the server at .+ \(connection refused\)$/,
    );
  });
});

describe('decode and msToSec', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    [' {"success":true} ', { success: true }],
  ])('decodes %j', (text, expected) => {
    // Nothing is sent, so the base URL is only a placeholder.
    expect(new ApiClient('http://x').decode(text)).toEqual(expected);
  });

  it.each([
    [2500, 3],
    [2499, 2],
    [1500, 2],
    [1499, 1],
    [1000, 1],
    [500, 1],
    [499, 60],
    [1, 60],
    [0, 60],
    [-1, 60],
    [-2500, 60],
  ])('turns %i ms into %i s (fallback 60)', (ms, seconds) => {
    // Halves round up, so 2500 gives 3 and 1499 gives 1. The fallback depends on the rounded
    // result: 500 becomes 1 and is kept, while 499 becomes 0 and gives 60, as negative values do.
    expect(msToSec(ms, 60)).toBe(seconds);
  });
});
