import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { call, setUpTestServer, signIn, type TestServer } from '../testing/testServer';

/**
 * The part between the dash and the extension is 32 hex digits, more than the 20 that
 * isHashedAsset asks for, so this name gets the year-long cache header.
 */
const HASHED_JS = 'index-b6bf1fe3af4b9e4f35be4257bcd58683.js';
/**
 * The 5000 repeated characters make sure that both compressed variants come out much smaller than
 * the original, which the encoding test asserts.
 */
const BUNDLE = Buffer.from(`globalThis.app = ${JSON.stringify('x'.repeat(5000))};`);
const INDEX_HTML = Buffer.from(
  `<!doctype html><title>QUOR</title><style>${'body{margin:0}'.repeat(50)}</style>`,
);

// Made while the tests are collected, so that the server's options can name it.
const dist = mkdtempSync(path.join(tmpdir(), 'quor-dist-'));

/** A GET sent exactly as written, with the body as it came over the wire (never decoded). */
function rawGet(
  server: TestServer,
  urlPath: string,
  headers: Record<string, string> = { accept: '*/*' },
  agent?: http.Agent,
) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(server.url, { path: urlPath, headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}
beforeAll(() => {
  writeFileSync(path.join(dist, 'index.html'), INDEX_HTML);
  mkdirSync(path.join(dist, '_expo'));
  writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("app")');
  // As the export writes them: a hashed bundle with its precompressed variants.
  mkdirSync(path.join(dist, 'js'));
  writeFileSync(path.join(dist, 'js', HASHED_JS), BUNDLE);
  writeFileSync(path.join(dist, 'js', `${HASHED_JS}.br`), zlib.brotliCompressSync(BUNDLE));
  writeFileSync(path.join(dist, 'js', `${HASHED_JS}.gz`), zlib.gzipSync(BUNDLE));
  writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(INDEX_HTML));
  writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(INDEX_HTML));
  writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
  writeFileSync(path.join(dist, '_expo', HASHED_JS), BUNDLE);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const html = { accept: 'text/html,application/xhtml+xml' };

describe('with a web build', () => {
  const server = setUpTestServer({ distDir: dist });

  it.each([
    ['/', 'text/html', '<title>QUOR</title>'],
    ['/_expo/app.js', 'javascript', 'console.log'],
    ['/home/inbox', 'text/html', '<title>QUOR</title>'],
  ])('serves GET %s', async (url, type, content) => {
    const response = await call(server.app, 'GET', url, { headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(content);
  });

  it('leaves no pile of listeners on a response or on a kept-alive connection', async () => {
    // What a browser asks for when the page is reloaded while signed in, and some more.
    const walk: [string, Record<string, string>][] = [
      ['/home', { ...html, 'accept-encoding': 'gzip, deflate, br' }],
      ['/home/inbox', { ...html, 'accept-encoding': 'gzip' }],
      ['/sign-in', html],
      ['/', { ...html, 'accept-encoding': 'br' }],
      [`/js/${HASHED_JS}`, { accept: '*/*', 'accept-encoding': 'br' }],
      ['/_expo/app.js', { accept: '*/*', 'accept-encoding': 'br, gzip' }],
      ['/favicon.ico', { accept: 'image/*', 'accept-encoding': 'br, gzip' }],
      ['/no/such/file.js', { accept: '*/*', 'accept-encoding': 'br, gzip' }],
      ['/voice-messages/inbox', { accept: '*/*' }],
    ];
    const counts = (emitter: NodeJS.EventEmitter) =>
      Object.fromEntries(emitter.eventNames().map((name) => [name, emitter.listenerCount(name)]));
    const responses: [string, number, number][] = [];
    const sockets: Record<string, number>[] = [];
    server.app.server.on(
      'request',
      (request: http.IncomingMessage, response: http.ServerResponse) => {
        const socket = request.socket;
        // The first finish listener: it sees every listener the answer gathered.
        response.once('finish', () => {
          responses.push([
            request.url!,
            Math.max(...Object.values(counts(response))),
            response.getMaxListeners(),
          ]);
          sockets.push(counts(socket));
        });
      },
    );
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let reload = 0; reload < 3; reload += 1) {
        for (const [urlPath, headers] of walk) {
          const response = await rawGet(server, urlPath, headers, agent);
          expect(response.status).toBeLessThan(500);
        }
      }
    } finally {
      agent.destroy();
    }
    expect(responses).toHaveLength(3 * walk.length);
    for (const [url, most, limit] of responses) expect([url, most < limit]).toEqual([url, true]);
    expect(sockets.at(-1)).toEqual(sockets[walk.length - 1]);
  });

  it('answers unknown paths that do not ask for a page with a 404 envelope', async () => {
    const response = await call(server.app, 'GET', '/no/such/file.js', {
      headers: { accept: '*/*' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      message: 'Not found: GET /no/such/file.js',
    });
  });

  it('keeps the API above the files, even for a browser asking for a page', async () => {
    const response = await call(server.app, 'GET', '/voice-messages/inbox', { headers: html });
    // The request accepts text/html, so the app's catch-all route would have answered 200 with
    // index.html. A 401 shows that the API route was matched first.
    expect(response.statusCode).toBe(401);
    const { token } = await signIn(server.app);
    const signedIn = await call(server.app, 'GET', '/voice-messages/inbox', {
      token,
      headers: html,
    });
    expect(signedIn.json().success).toBe(true);
  });

  it.each([
    '/../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2f..%2f..%2fetc/passwd',
  ])('serves nothing outside the build for %s', async (rawPath) => {
    // Sent as written: fetch would resolve the dots before sending.
    const response = await rawGet(server, rawPath);
    const answer = `${response.status} ${response.body.toString('utf8')}`;
    expect(answer).not.toContain('root:');
    expect(answer).toMatch(/^(400|403|404) /);
  });

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (bytes) => bytes,
  };
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('answers accept-encoding "%s" with %s', async (acceptEncoding, expected) => {
    for (const [urlPath, original] of [
      [`/js/${HASHED_JS}`, BUNDLE],
      ['/', INDEX_HTML],
      ['/home/inbox', INDEX_HTML],
    ] as const) {
      const headers: Record<string, string> = { accept: 'text/html,*/*' };
      if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
      const response = await rawGet(server, urlPath, headers);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
      expect(response.headers.vary).toContain('accept-encoding');
      expect(decoders[expected](response.body)).toEqual(original);
      if (expected !== 'none') expect(response.body.length).toBeLessThan(original.length);
      // The type of the file, not of its compressed variant.
      expect(response.headers['content-type']).toMatch(
        urlPath.endsWith('.js') ? /javascript/ : /text\/html/,
      );
    }
  });

  it('sends a file without precompressed variants as it is, whatever the browser accepts', async () => {
    const response = await rawGet(server, '/_expo/app.js', { 'accept-encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('console.log("app")');
  });

  it.each([
    ['a hashed bundle', `/js/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['a route of the app', '/home/inbox', 'no-cache'],
    ['a file without a hash in its name', '/favicon.ico', 'no-cache'],
    [
      'a hashed file without precompressed variants',
      `/_expo/${HASHED_JS}`,
      'public, max-age=31536000, immutable',
    ],
    ['the admin page', '/admin', 'no-cache'],
  ])('lets browsers cache %s with "%s"', async (_, urlPath, cacheControl) => {
    const response = await rawGet(server, urlPath, {
      accept: 'text/html',
      'accept-encoding': 'br',
    });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['an API answer', '/voice-messages/inbox', 401],
    ['a missing hashed file', '/js/index-0000000000000000000000000000dead.js', 404],
    ['a missing file', '/no/such/file.js', 404],
  ])('never lets browsers cache %s', async (_, urlPath, status) => {
    const response = await rawGet(server, urlPath, {
      accept: '*/*',
      'accept-encoding': 'br, gzip',
    });
    expect(response.status).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body.toString()).success).toBe(false);
  });
});

describe('without a web build', () => {
  const server = setUpTestServer();

  it('answers every unknown path with a 404 envelope', async () => {
    // Even a request for a page at the root gets the 404: without a build there is no catch-all
    // route, and the not-found handler skips its index.html branch.
    const response = await call(server.app, 'GET', '/', { headers: html });
    expect(response.statusCode).toBe(404);
    expect(response.json().success).toBe(false);
  });

  it('serves the admin page', async () => {
    const response = await call(server.app, 'GET', '/admin', { headers: html });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('MediaRecorder');
    expect(response.body).toContain('/admin/voice-messages');
  });

  it('lets a web build on another origin call with a bearer token', async () => {
    // A POST with an authorization header from another origin makes the browser send this OPTIONS
    // request first, and it sends the real one only if the answer allows the method and both
    // headers.
    const preflight = await call(server.app, 'OPTIONS', '/timeSheet/startWorking', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': expect.stringContaining('POST'),
      'access-control-allow-headers': expect.stringMatching(/Authorization.*Content-Type/),
    });
    // Only the header is checked, not the status: the allow-origin header is needed on the actual
    // answer as well, or the browser hides the response from the page.
    const login = await call(server.app, 'POST', '/auth/login', {
      body: {},
      headers: { origin: 'http://localhost:8081' },
    });
    expect(login.headers['access-control-allow-origin']).toBe('*');
  });
});
