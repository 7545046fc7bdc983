/*
 * Checks both ways through the scripted client with a single scripted call: `voiceInbox` is
 * answered by the test's own function, while `status` falls through to a real client whose
 * transport rejects with the request's method and URL.
 */
import { VoiceInboxResponse } from '../api/records';
import { scriptedApi } from './scriptedApi';

describe('a scripted client', () => {
  const api = scriptedApi((baseUrl) => ({
    voiceInbox: async (token) => {
      expect([baseUrl, token]).toEqual(['http://quor.test', 'tok']);
      return new VoiceInboxResponse([]);
    },
  }));

  it('answers the calls the test scripts', async () => {
    await expect(api('http://quor.test').voiceInbox('tok')).resolves.toEqual(
      new VoiceInboxResponse([]),
    );
  });

  it('fails any other call, naming the request, and reaches no server', async () => {
    await expect(api('http://quor.test').status(7, 'device-1', 'tok')).rejects.toThrow(
      'No answer scripted for GET http://quor.test/timeSheet/status/7?deviceId=device-1',
    );
  });
});
