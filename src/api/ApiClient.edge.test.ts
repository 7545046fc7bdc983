// Answers and inputs at the network's edge: a redirect is the server's answer, never a new
// request, and a token that a header would alter is not sent at all.
import { AppError } from '../core/errors';
import { ApiClient } from './ApiClient';
import { LocalServer, setUpLocalServer } from './testing/localServer';

const server = setUpLocalServer();
/**
 * This second server stands where the redirects point. The assertions on its request list show
 * whether the client went there, so it needs hooks of its own below.
 */
const elsewhere = new LocalServer();
beforeAll(() => elsewhere.start());
beforeEach(() => elsewhere.reset());
afterAll(() => elsewhere.close());

const api = () => new ApiClient(server.baseUrl);

describe('a redirect', () => {
  // The reply holds no "message", so the call falls back to the default text its method passes in,
  // which is the last column here.
  it.each<[number, string, (client: ApiClient) => Promise<unknown>, string]>([
    [302, 'startWorking', (c) => c.startWorking(7, 'dev', null, 'tok'), 'Failed to start session'],
    [307, 'login', (c) => c.login('acme', 'secret-pw', 'ann'), 'Login failed'],
    [308, 'status', (c) => c.status(7, 'dev', 'tok'), 'Failed to fetch status'],
  ])(
    '%i on %s is the answer: not followed, its own envelope fails the call',
    async (status, _name, call, text) => {
      // Even an envelope that claims success is no success outside 2xx.
      const location = `${elsewhere.baseUrl}/auth/login`;
      // The status decides: Math.trunc(302 / 100) is 3, not 2, so "success": true is not enough.
      server.reply({
        status,
        headers: { Location: location, 'Content-Type': 'application/json' },
        body: JSON.stringify({ success: true, data: {} }),
      });
      // A followed redirect would meet a 200 with a success envelope and not fail with the
      // expected text, so this reply makes following visible.
      elsewhere.reply({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: '{"success":true,"data":{"user":{"id":1,"username":"x","accessToken":"y"}}}',
      });

      await expect(call(api())).rejects.toEqual(new AppError(text));
      expect(server.requests).toHaveLength(1);
      expect(elsewhere.requests).toHaveLength(0);
    },
  );

  it("fails with the redirect's own message", async () => {
    server.reply({
      status: 301,
      headers: { Location: `${elsewhere.baseUrl}/`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, message: 'Moved to the new server' }),
    });
    await expect(api().voiceInbox('tok')).rejects.toEqual(new AppError('Moved to the new server'));
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('gives no audio, and fetches nothing from the new place', async () => {
    // The audio call reads no envelope: a status other than 200 gives null instead of an error.
    server.reply({ status: 302, headers: { Location: `${elsewhere.baseUrl}/a.webm` } });
    // Three bytes, not an empty body, because an empty 200 would give null as well and hide a
    // followed redirect.
    elsewhere.reply({ status: 200, body: new Uint8Array([1, 2, 3]) });
    await expect(api().getVoiceMessageAudio(5, 'tok')).resolves.toBeNull();
    expect(elsewhere.requests).toHaveLength(0);
  });
});

describe('a token that a header would alter', () => {
  // The empty token fails because the pattern needs at least one character; the others break its
  // rule for the ends or for the characters inside.
  it.each([
    ['nothing in it', ''],
    ['a leading space', ' tok'],
    ['a trailing space', 'tok '],
    ['a trailing tab', 'tok\t'],
    ['a line break', 'tok\n1'],
    ['a byte above 0x7E', 'tök'],
    ['a character beyond Latin-1', 'tok€'],
    ['a control character', 'to\u0001k'],
  ])('with %s is refused before anything is sent', async (_case, token) => {
    // The token is checked while the headers are built, before the transport is called, so the
    // promise rejects with no request made.
    await expect(api().status(7, 'dev', token)).rejects.toEqual(
      new AppError('The access token cannot be sent'),
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['inner spaces and tabs', 'a b\tc'],
    ['every printable ASCII character', '!"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~'],
  ])('with %s is sent exactly as it is', async (_case, token) => {
    server.reply({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"success":true,"data":{}}',
    });
    await api().status(7, 'dev', token);
    // Compared whole, so a trimmed, escaped or re-encoded token would fail here.
    expect(server.onlyRequest().headers.authorization).toBe(`Bearer ${token}`);
  });
});
