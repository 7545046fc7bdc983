// Every server call against a server that breaks the exchange: each break ends the call in a
// clear failure (or, where the call reads no envelope, in its plain "nothing"), after one
// request and no retry, and leaves the client fit for the next call.
import { createFetchTransport, NO_ANSWER_MESSAGE } from '../platform/fetchTransport';
import type { HttpTransport } from '../platform/types';
import { ApiClient } from './ApiClient';
import {
  answer,
  envelope,
  halfBody,
  resetConnection,
  setUpFaultyServer,
  type Behaviour,
  type FaultyServer,
} from './testing/faultyServer';

const server = setUpFaultyServer();

const ANSWER_LIMIT_MS = 200;
const shortLimit = createFetchTransport((url, init) => globalThis.fetch(url, init), {
  silenceMs: ANSWER_LIMIT_MS,
});

type CallName =
  | 'login'
  | 'status'
  | 'startWorking'
  | 'stopWorking'
  | 'dailySummary'
  | 'voiceInbox'
  | 'markVoiceMessagePlayed'
  | 'getVoiceMessageAudio';

const calls: Record<CallName, (api: ApiClient) => Promise<unknown>> = {
  login: (api) => api.login('acme', 'pw', 'ann'),
  status: (api) => api.status(7, 'dev-1', 'tok-1'),
  startWorking: (api) => api.startWorking(7, 'dev-1', null, 'tok-1'),
  stopWorking: (api) => api.stopWorking(7, 'dev-1', 'tok-1'),
  dailySummary: (api) => api.dailySummary('2024-05-01', 120, 'tok-1'),
  voiceInbox: (api) => api.voiceInbox('tok-1'),
  markVoiceMessagePlayed: (api) => api.markVoiceMessagePlayed(42, 'tok-1'),
  getVoiceMessageAudio: (api) => api.getVoiceMessageAudio(42, 'tok-1'),
};

// One answer every call accepts as success.
const GOOD = {
  success: true,
  data: { user: { id: 7, username: 'ann', accessToken: 'tok-7' } },
  message: null,
};
const JSON_TYPE = { 'Content-Type': 'application/json' };
const goodText = JSON.stringify(GOOD);

// "für" as ISO-8859-1: the byte 0xFC on its own is not UTF-8.
const latin1Body = Buffer.from(JSON.stringify({ ...GOOD, note: 'für' }), 'latin1');
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><hr>nginx</body></html>';

interface Failure {
  kind: string;
  /** The printed form, which the work screen's refresh shows as it is. */
  printed: string;
  /** The code of the underlying socket error, where the failure carries one. */
  causeCode?: string;
}

type Outcome = { fails: Failure } | { gives: unknown };

interface Fault {
  behaviour: (server: FaultyServer) => Behaviour;
  transport?: HttpTransport;
  /** What each call ends in; the same for all unless the call reads no envelope. */
  outcome: (call: CallName) => Outcome;
}

const everyCall =
  (failure: Failure): Fault['outcome'] =>
  () => ({ fails: failure });

const DECODER_FAILURE: Failure = {
  kind: 'TypeError',
  printed: 'TypeError: The encoded data was not valid for encoding utf-8',
};

// The audio is raw bytes: never decoded, and any status but 200 is simply no audio.
const faults: Record<string, Fault> = {
  'a connection reset before the answer': {
    behaviour: () => resetConnection,
    // The server's address is known once it listens.
    outcome: () => ({
      fails: {
        kind: 'NetworkError',
        printed: `NetworkError: Cannot reach the server at ${new URL(server.baseUrl).host} (connection reset)`,
      },
    }),
  },
  'headers and half the declared length, then the end': {
    behaviour: () => halfBody('length', 200, JSON_TYPE, goodText),
    outcome: everyCall({
      kind: 'TypeError',
      printed: 'TypeError: terminated',
      causeCode: 'UND_ERR_SOCKET',
    }),
  },
  'headers and half a chunked body, then the end': {
    behaviour: () => halfBody('chunked', 200, JSON_TYPE, goodText),
    outcome: everyCall({
      kind: 'TypeError',
      printed: 'TypeError: terminated',
      causeCode: 'UND_ERR_SOCKET',
    }),
  },
  'a good answer after the time limit': {
    behaviour: (s) => s.later(ANSWER_LIMIT_MS * 3, envelope(GOOD)),
    transport: shortLimit,
    outcome: everyCall({ kind: 'AppError', printed: `Exception: ${NO_ANSWER_MESSAGE}` }),
  },
  'bytes that are not valid in the declared UTF-8': {
    behaviour: () => answer(200, { 'Content-Type': 'application/json; charset=utf-8' }, latin1Body),
    outcome: (call) =>
      call === 'getVoiceMessageAudio'
        ? { gives: new Uint8Array(latin1Body) }
        : { fails: DECODER_FAILURE },
  },
  'an unknown charset on bytes that are not UTF-8': {
    behaviour: () =>
      answer(200, { 'Content-Type': 'application/json; charset=x-klingon' }, latin1Body),
    outcome: (call) =>
      call === 'getVoiceMessageAudio'
        ? { gives: new Uint8Array(latin1Body) }
        : { fails: DECODER_FAILURE },
  },
  'an HTML error page from a proxy': {
    behaviour: () => answer(502, { 'Content-Type': 'text/html; charset=utf-8' }, HTML_PAGE),
    outcome: (call) =>
      call === 'getVoiceMessageAudio'
        ? { gives: null }
        : {
            fails: {
              kind: 'SyntaxError',
              printed: `SyntaxError: Unexpected token '<', "<!DOCTYPE "... is not valid JSON`,
            },
          },
  },
};

function failureOf(error: unknown): Failure {
  const failure: Failure = { kind: (error as Error).name, printed: String(error) };
  const code = ((error as Error).cause as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string') failure.causeCode = code;
  return failure;
}

async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { gives: await call };
  } catch (error) {
    return { fails: failureOf(error) };
  }
}

const table = Object.keys(faults).flatMap((fault) =>
  (Object.keys(calls) as CallName[]).map((call) => [call, fault] as const),
);

describe('a broken exchange', () => {
  it.each(table)('%s against %s', async (callName, faultName) => {
    const fault = faults[faultName];
    const call = calls[callName];
    const api = new ApiClient(server.baseUrl, fault.transport);
    server.behave(fault.behaviour(server));

    const outcome = await outcomeOf(call(api));

    expect(outcome).toEqual(fault.outcome(callName));
    // Nothing is retried.
    expect(server.requests).toHaveLength(1);

    // The failure leaves nothing behind: the next call on the same client goes through.
    server.behave(envelope(GOOD));
    await expect(call(api).then(() => 'answered')).resolves.toBe('answered');
    expect(server.requests).toHaveLength(2);
  });
});
