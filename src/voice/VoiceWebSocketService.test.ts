/*
 * Runs the service with real `ws` sockets against a local TestServer and checks its URL,
 * authentication, reconnecting and handling of frames. Each test gets its own server, and
 * makeService records the services it creates so that afterEach can stop them. The reconnect tests
 * replace the timers with Jest's fake clock while socket traffic goes on for real, so they
 * alternate between awaiting a real event and advancing the clock by hand. The event tests send
 * frames from the server side and compare the calls that the callback received.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { VoiceWebSocketService } from './VoiceWebSocketService';
import { countingWebSocket, TestServer } from './testing/voiceSocketServers';
import { eventually } from '../testing/realTime';

type Call = [number, string | null, string | null];

let server: TestServer;
let services: VoiceWebSocketService[];

/**
 * Tests should create services through this function: one that is not in `services` is not stopped
 * by afterEach and could go on reconnecting after its test.
 */
function makeService(
  baseUrl: string,
  onNewMessage: (...call: Call) => void = () => {},
  Impl: typeof WebSocket = NodeWebSocket as unknown as typeof WebSocket,
) {
  const service = new VoiceWebSocketService(baseUrl, 'secret-token', onNewMessage, Impl);
  services.push(service);
  return service;
}

beforeEach(async () => {
  services = [];
  server = await TestServer.start();
});

afterEach(async () => {
  // Services stop first, while the clock that made their timers is still installed, and before the
  // server closes. A service still running would take that close as a failure and schedule a
  // reconnect.
  for (const service of services) service.stop();
  jest.useRealTimers();
  await server.close();
});

describe('WebSocket URL', () => {
  // Only one trailing slash is removed, so a base URL ending in two keeps one and gives
  // `//voice-ws`.
  it.each([
    ['http://10.0.2.2:9000', 'ws://10.0.2.2:9000/voice-ws'],
    ['https://api.quor.io', 'wss://api.quor.io/voice-ws'],
    ['https://api.quor.io/', 'wss://api.quor.io/voice-ws'],
    ['https://api.quor.io//', 'wss://api.quor.io//voice-ws'],
    ['https://api.quor.io/tracker/', 'wss://api.quor.io/tracker/voice-ws'],
    ['api.quor.io:8443', 'ws://api.quor.io:8443/voice-ws'],
    // The scheme match is case-sensitive: nothing is removed, and the scheme is plain.
    ['HTTPS://api.quor.io', 'ws://HTTPS://api.quor.io/voice-ws'],
  ])('%s gives %s', (baseUrl, expected) => {
    expect(makeService(baseUrl).wsUrl).toBe(expected);
  });

  it.each([
    ['', '/voice-ws'],
    ['/', '/voice-ws'],
    ['//', '//voice-ws'],
    ['/tracker', '/tracker/voice-ws'],
  ])('a real server sees the path for a base URL ending in "%s"', async (suffix, path) => {
    makeService(server.baseUrl + suffix).start();
    expect((await server.nextConnection(0)).url).toBe(path);
  });

  it('a base URL without a scheme is used whole as host and port', async () => {
    makeService(`127.0.0.1:${server.port}`).start();
    expect((await server.nextConnection(0)).url).toBe('/voice-ws');
  });
});

describe('connecting', () => {
  it('sends the compact authentication message as the first and only frame', async () => {
    const service = makeService(server.baseUrl);
    service.start();
    const connection = await server.authenticated(0);
    // Every frame the client sent arrives before its close does.
    service.stop();
    await eventually(() => connection.closed, 'the close');
    expect(connection.frames).toEqual(['{"type":"auth","token":"secret-token"}']);
  });

  it('opens a single connection when started twice', async () => {
    const { urls, Impl } = countingWebSocket();
    const service = makeService(server.baseUrl, undefined, Impl);
    service.start();
    // start() sets the channel before it returns, so the second call finds it and leaves early
    // even though the handshake is not finished.
    const first = service.channel;
    service.start();
    await server.nextConnection(0);
    // One socket made: no second connection can come later.
    expect(urls).toHaveLength(1);
    expect(server.connections).toHaveLength(1);
    expect(service.channel).toBe(first);
  });
});

describe('reconnecting', () => {
  beforeEach(() => {
    // The three functions left real let socket work go on while setTimeout stands still. The
    // server was already started by the outer beforeEach, under real timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('connects again 5 seconds after the server closes, and authenticates again', async () => {
    const service = makeService(server.baseUrl);
    service.start();
    const first = await server.nextConnection(0);
    await eventually(() => first.frames.length === 1, 'authentication');

    first.socket.close();
    // The failure path drops the channel before it sets the timer, so once the timer is seen the
    // channel and subscription must already be null.
    await eventually(() => service.reconnectTimer !== null, 'the failure path');
    expect(service.channel).toBeNull();
    expect(service.subscription).toBeNull();

    jest.advanceTimersByTime(4999);
    expect(service.channel).toBeNull();
    // The timer callback clears reconnectTimer and calls start() synchronously, so the new channel
    // can be checked without waiting. 4999 + 1 is the 5000 ms of RECONNECT_DELAY_MS.
    jest.advanceTimersByTime(1);
    expect(service.channel).not.toBeNull();
    expect(service.reconnectTimer).toBeNull();

    const second = await server.nextConnection(1);
    await eventually(() => second.frames.length === 1, 'second authentication');
    expect(second.frames).toEqual(['{"type":"auth","token":"secret-token"}']);
  });

  it('keeps trying every 5 seconds while the server cannot be reached', async () => {
    // The port is kept before closing, so that the service dials an address where this server no
    // longer listens.
    const port = server.port;
    await server.close();
    const { urls, Impl } = countingWebSocket();
    const service = makeService(`http://127.0.0.1:${port}`, undefined, Impl);
    service.start();
    // start() makes the first socket and each pass adds one by firing the reconnect timer: 1, 2
    // and 3 sockets are seen inside the loop, and 4 after it.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await eventually(() => service.reconnectTimer !== null, `failure ${attempt}`);
      expect(urls).toHaveLength(attempt);
      jest.advanceTimersByTime(5000);
    }
    expect(urls).toHaveLength(4);
    server = await TestServer.start(); // for afterEach
  });

  it('schedules a single attempt 5 seconds after the last of several failures', () => {
    const { urls, Impl } = countingWebSocket();
    // Not a valid URL: the socket constructor throws at once.
    const service = makeService('http://[bad', undefined, Impl);
    service.start();
    expect(service.channel).toBeNull();
    expect(service.reconnectTimer).not.toBeNull();

    jest.advanceTimersByTime(3000);
    // The failed first attempt left the channel null, so this call does try again. It cancels the
    // timer due at 5000 ms and sets one due at 3000 + 5000 = 8000 ms.
    service.start(); // fails at once again and re-arms the timer
    expect(urls).toHaveLength(2);

    // This brings the clock to 7999 ms. Had the first timer survived, it would have fired at 5000
    // ms and made a third socket here.
    jest.advanceTimersByTime(4999);
    expect(urls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(urls).toHaveLength(3);
    // The third attempt failed too and armed exactly one new timer.
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each([
    [
      'while connected',
      async (service: VoiceWebSocketService) => {
        service.start();
        await server.nextConnection(0);
      },
    ],
    [
      'right after starting, before the socket opened',
      async (service: VoiceWebSocketService) => {
        // Nothing is awaited after start(), so stop() meets a socket that is still connecting.
        // dropChannel handles that state separately, closing the socket again if it opens later.
        service.start();
      },
    ],
    [
      'while waiting to reconnect',
      async (service: VoiceWebSocketService) => {
        service.start();
        (await server.nextConnection(0)).socket.close();
        await eventually(() => service.reconnectTimer !== null, 'the failure path');
      },
    ],
  ])('stop() %s leaves nothing that reconnects', async (_when, reach) => {
    const { urls, sockets, Impl } = countingWebSocket();
    const service = makeService(server.baseUrl, undefined, Impl);
    await reach(service);
    // Counted after `reach`, so the check below concerns only sockets made after stop().
    const attempts = urls.length;

    service.stop();
    expect(service.channel).toBeNull();
    expect(service.subscription).toBeNull();
    expect(service.reconnectTimer).toBeNull();
    // The old socket's close, and any late error with it, has come before time moves on.
    await eventually(() => sockets.closed === urls.length, 'the old sockets to close');
    // A minute is well past both the 5 second reconnect delay and the 30 second handshake limit,
    // so a leftover timer of either kind would fire here.
    jest.advanceTimersByTime(60_000);

    expect(urls).toHaveLength(attempts);
    expect(service.channel).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    // A handshake cut short may leave no connection at the server; `every` is then true for the
    // empty list.
    await eventually(() => server.connections.every((c) => c.closed), 'server-side close');
  });

  it('connects again when started after a stop', async () => {
    const service = makeService(server.baseUrl);
    service.start();
    await server.nextConnection(0);
    service.stop();
    service.start();
    // Index 1 is the connection made by the second start(). The old socket's late close cannot
    // disturb it, because stop() removed that socket's listeners.
    const second = await server.nextConnection(1);
    await eventually(() => second.frames.length === 1, 'authentication');
  });
});

describe('incoming events', () => {
  const event = (fields: Record<string, unknown>) =>
    JSON.stringify({ type: 'new-voice-message', ...fields });
  // Its id is used by no other event here, so its arrival marks the end of a test's frames.
  const SENTINEL = event({ deliveryId: 999999 });
  /** The event with a member of `pad` characters added, `bytes` long in UTF-8. */
  const padded = (frame: string, bytes: number, pad = 'x') => {
    // For the event with deliveryId 6, which is 43 bytes, and a target of 1048576, the empty pad
    // member takes 9 more and leaves room for 1048524.
    const room = bytes - Buffer.byteLength(frame) - ',"pad":""'.length;
    const width = Buffer.byteLength(pad);
    // The remainder is filled with one-byte characters. With 'ü' and a room of 1048525, that is
    // 524262 two-byte characters and one 'x'.
    const filler = pad.repeat(Math.floor(room / width)) + 'x'.repeat(room % width);
    const text = `${frame.slice(0, -1)},"pad":"${filler}"}`;
    expect(Buffer.byteLength(text)).toBe(bytes);
    return text;
  };

  /** Sends the frames and then a valid event; gives every call before that last one. */
  async function callsFor(frames: (string | Buffer)[]): Promise<Call[]> {
    const calls: Call[] = [];
    const service = makeService(server.baseUrl, (...call) => calls.push(call));
    service.start();
    const connection = await server.nextConnection(0);
    // One WebSocket delivers its frames in order, so when the sentinel is announced, the frames
    // before it have been handled. This lets a test prove that a frame was ignored without waiting
    // for a fixed time.
    for (const frame of [...frames, SENTINEL]) connection.socket.send(frame);
    await eventually(() => calls.some(([id]) => id === 999999), 'the closing event');
    // An ignored frame must not cost the connection either.
    expect(service.channel).not.toBeNull();
    return calls.slice(0, -1);
  }

  // Some ids are written as raw JSON because a JavaScript number could not carry them: 1e400 would
  // be stringified as null, and 2^53 + 1 is rounded to 2^53 before it is written.
  it.each<[string, string | Buffer, Call[]]>([
    [
      'a whole event',
      event({ deliveryId: 5, senderUsername: 'boss', receivedAt: '2025-01-05T14:07:00Z' }),
      [[5, 'boss', '2025-01-05T14:07:00Z']],
    ],
    ['deliveryId 17.0', event({ deliveryId: 17.0 }), [[17, null, null]]],
    ['a fraction, cut toward zero', event({ deliveryId: 3.9 }), [[3, null, null]]],
    // Deliveries are numbered from 1, and only up to where a number names one integer.
    ['a negative deliveryId', event({ deliveryId: -5 }), []],
    ['deliveryId 0', event({ deliveryId: 0 }), []],
    ['a fraction that cuts to 0', event({ deliveryId: 0.9 }), []],
    ['deliveryId 1e308', '{"type":"new-voice-message","deliveryId":1e308}', []],
    ['deliveryId 2^53 + 1', '{"type":"new-voice-message","deliveryId":9007199254740993}', []],
    [
      'the largest safe deliveryId',
      event({ deliveryId: 2 ** 53 - 1 }),
      [[2 ** 53 - 1, null, null]],
    ],
    // 1 MB in UTF-8: a frame one byte longer is dropped unread.
    ['a frame of 1 MB', padded(event({ deliveryId: 6 }), 1024 * 1024), [[6, null, null]]],
    ['a frame over 1 MB', padded(event({ deliveryId: 6 }), 1024 * 1024 + 1), []],
    [
      'a frame over 1 MB in two-byte characters',
      padded(event({ deliveryId: 6 }), 1024 * 1024 + 1, 'ü'),
      [],
    ],
    [
      'null sender and time',
      event({ deliveryId: 8, senderUsername: null, receivedAt: null }),
      [[8, null, null]],
    ],
    ['unknown members', event({ deliveryId: 9, messageId: 'x', extra: [1] }), [[9, null, null]]],
    ['deliveryId as text', event({ deliveryId: '17' }), []],
    ['no deliveryId', event({ senderUsername: 'boss' }), []],
    ['a deliveryId beyond any number', '{"type":"new-voice-message","deliveryId":1e400}', []],
    ['a null deliveryId', event({ deliveryId: null }), []],
    ['a sender that is not text', event({ deliveryId: 4, senderUsername: 42 }), []],
    ['a received time that is not text', event({ deliveryId: 4, receivedAt: 1736085000000 }), []],
    [
      'another letter case of the type',
      JSON.stringify({ type: 'New-Voice-Message', deliveryId: 3 }),
      [],
    ],
    ['another type', JSON.stringify({ type: 'auth-ok', deliveryId: 3 }), []],
    ['no type', JSON.stringify({ deliveryId: 3 }), []],
    ['text that is not JSON', 'hello', []],
    ['a JSON array', JSON.stringify([{ type: 'new-voice-message', deliveryId: 3 }]), []],
    ['a JSON text', JSON.stringify('new-voice-message'), []],
    ['a binary frame holding a valid event', Buffer.from(event({ deliveryId: 3 })), []],
  ])('%s', async (_name, frame, expected) => {
    expect(await callsFor([frame])).toEqual(expected);
  });

  it.each([
    ['ArrayBuffer', new TextEncoder().encode(event({ deliveryId: 3 })).buffer],
    ['Blob', new Blob([event({ deliveryId: 3 })])],
  ])('ignores binary data given as %s', (_name, data) => {
    const onNewMessage = jest.fn();
    // Calls onMessage directly, as the `ws` client does not deliver these kinds by default. The
    // type check refuses them although their bytes hold a valid event.
    makeService(server.baseUrl, onNewMessage).onMessage(data);
    expect(onNewMessage).not.toHaveBeenCalled();
  });

  it('swallows a failing callback and keeps the connection', async () => {
    const calls: number[] = [];
    const service = makeService(server.baseUrl, (id) => {
      // The id is recorded before the throw, so both calls are visible even though the first one
      // fails.
      calls.push(id);
      if (id === 1) throw new Error('listener broke');
    });
    service.start();
    const connection = await server.nextConnection(0);
    const channel = service.channel;
    connection.socket.send(event({ deliveryId: 1 }));
    connection.socket.send(event({ deliveryId: 2 }));
    await eventually(() => calls.length === 2, 'both events');
    expect(calls).toEqual([1, 2]);
    // The same channel object, no pending timer and one server connection together rule out a
    // quick reconnect between the two events.
    expect(service.channel).toBe(channel);
    expect(service.reconnectTimer).toBeNull();
    expect(server.connections).toHaveLength(1);
  });
});
