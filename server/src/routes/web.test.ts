import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { call, signIn, startTestServer, type TestServer } from '../testing/testServer';

let dist: string;
let server: TestServer;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'quor-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>QUOR</title>');
  mkdirSync(path.join(dist, '_expo'));
  writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("app")');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
afterEach(() => server.app.close());

const html = { accept: 'text/html,application/xhtml+xml' };

describe('with a web build', () => {
  beforeEach(async () => {
    server = await startTestServer({ distDir: dist });
  });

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
    const answer = await new Promise<string>((resolve, reject) => {
      http
        .get(server.url, { path: rawPath, headers: { accept: '*/*' } }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(`${res.statusCode} ${text}`));
        })
        .on('error', reject);
    });
    expect(answer).not.toContain('root:');
    expect(answer).toMatch(/^(400|403|404) /);
  });
});

describe('without a web build', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('answers every unknown path with a 404 envelope', async () => {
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
    const login = await call(server.app, 'POST', '/auth/login', {
      body: {},
      headers: { origin: 'http://localhost:8081' },
    });
    expect(login.headers['access-control-allow-origin']).toBe('*');
  });
});
