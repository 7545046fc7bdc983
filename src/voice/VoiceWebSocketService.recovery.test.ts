// The voice socket where no close ever comes: a handshake the server never answers, a return
// from the background (where Android pauses timers), a move to another network.
import {
  CONNECT_TIMEOUT_MS,
  RECONNECT_DELAY_MS,
  VoiceWebSocketService,
} from './VoiceWebSocketService';
import { countingWebSocket, SilentServer, TestServer } from './testing/voiceSocketServers';
import { fakes } from '../platform/testing/fakes';
import type { AppLifecycleState, NetworkStatus } from '../platform/types';
import { eventually, nextTurn } from '../testing/realTime';

/**
 * Servers started by a test, closed in afterEach. The type asks for close() alone, so silent and
 * answering servers can share the list.
 */
let servers: { close(): Promise<void> }[];
let service: VoiceWebSocketService | null;
/**
 * The addresses the service has tried, one for each socket attempt; its length is how these tests
 * count attempts.
 */
let urls: string[];

/**
 * Replaces urls with a fresh list, so a count covers the service started last. The message
 * callback does nothing because these tests look at connections, not at events.
 */
function startService(baseUrl: string): VoiceWebSocketService {
  const counting = countingWebSocket();
  urls = counting.urls;
  service = new VoiceWebSocketService(baseUrl, 'secret-token', () => {}, counting.Impl);
  service.start();
  return service;
}

async function wsServer(): Promise<TestServer> {
  const server = await TestServer.start();
  servers.push(server);
  return server;
}

/** The service connected to a fresh server, its first connection authenticated. */
async function connected() {
  const server = await wsServer();
  const voice = startService(server.baseUrl);
  const first = await server.authenticated(0);
  // The network watch has its first status.
  await nextTurn();
  // By now the service is authenticated and has a network status to compare later reports with, so
  // an emitted status is judged as a change and not as the first one.
  return { server, voice, first };
}

/** The server closes the connection; the next attempt comes 5 seconds later, not before. */
async function expectReconnectAfterClose(server: TestServer, voice: VoiceWebSocketService) {
  // The newest connection is the one in use. If it has index 1, the reconnect must turn up at
  // index 2.
  const index = server.connections.length - 1;
  server.connections[index].socket.close();
  // The close travels over a real socket, so this wait runs in real time. The 5 seconds count from
  // the moment the timer is armed, which is why the fake clock moves only after it.
  await eventually(() => voice.reconnectTimer !== null, 'the failure path');
  const attempts = urls.length;
  jest.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
  expect(urls).toHaveLength(attempts);
  jest.advanceTimersByTime(1);
  expect(urls).toHaveLength(attempts + 1);
  await server.authenticated(index + 1);
}

beforeEach(() => {
  servers = [];
  service = null;
  // Timeouts run on the fake clock, while nextTick, setImmediate and microtasks stay real so that
  // Node's sockets keep moving data.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // The service stops first; otherwise closing the servers would look like a lost connection and
  // arm another reconnect. Real timers come back before the servers are closed.
  service?.stop();
  jest.useRealTimers();
  for (const server of servers) await server.close();
});

describe('a handshake the server never answers', () => {
  it('is given up after 30 seconds, and the next attempt comes 5 seconds later', async () => {
    const silent = await SilentServer.start();
    servers.push(silent);
    const voice = startService(silent.baseUrl);
    // The TCP connection is up but the upgrade gets no answer, so no error or close will arrive
    // and the service's own timer is the one way out.
    await eventually(() => silent.sockets.length === 1, 'the TCP connection');
    const stalled = voice.channel;

    // One millisecond short of the limit the stalled channel is still in place; the last
    // millisecond drops it and arms the reconnect timer in the same step.
    jest.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
    expect(voice.channel).toBe(stalled);
    expect(voice.reconnectTimer).toBeNull();

    jest.advanceTimersByTime(1);
    expect(voice.channel).toBeNull();
    expect(voice.subscription).toBeNull();
    expect(voice.reconnectTimer).not.toBeNull();
    await eventually(() => silent.ended === 1, 'the stalled connection to be closed');
    // The aborted socket's own error and close came after its listeners were gone.
    expect(jest.getTimerCount()).toBe(1);

    jest.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
    expect(urls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(urls).toHaveLength(2);
    await eventually(() => silent.sockets.length === 2, 'the second attempt');

    // The second attempt stalls too: the same rule again.
    jest.advanceTimersByTime(CONNECT_TIMEOUT_MS + RECONNECT_DELAY_MS);
    // The advance covers a whole handshake limit plus a whole reconnect delay, so attempt two is
    // given up and attempt three begins within it.
    expect(urls).toHaveLength(3);
  });

  it('does not cut a connection that opened in time', async () => {
    const { server, voice, first } = await connected();
    const channel = voice.channel;
    // Ten times the handshake limit passes. A connect timer left running after the open would cut
    // this healthy connection here.
    jest.advanceTimersByTime(10 * CONNECT_TIMEOUT_MS);
    expect(voice.channel).toBe(channel);
    expect(voice.connectTimer).toBeNull();
    expect(urls).toHaveLength(1);
    expect(first.closed).toBe(false);
    expect(server.connections).toHaveLength(1);
  });
});

describe('a possibly dead connection', () => {
  const wifi: NetworkStatus = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  const offline: NetworkStatus = { type: 'NONE', isConnected: false, isInternetReachable: false };

  // The columns are the case name, the network status before connecting (null keeps what the fake
  // already has), the lifecycle states to emit and the network statuses to emit. The last row has
  // isInternetReachable null before and after, so an unknown reachability must not block the
  // replacement.
  it.each<[string, NetworkStatus | null, AppLifecycleState[], NetworkStatus[]]>([
    ['the app comes back from the background', null, ['paused', 'resumed'], []],
    [
      'the phone moves from Wi-Fi to mobile data',
      wifi,
      [],
      [{ type: 'CELLULAR', isConnected: true, isInternetReachable: true }],
    ],
    ['the phone comes back online', offline, [], [wifi]],
    [
      'the internet becomes reachable again on the same link',
      { ...wifi, isInternetReachable: false },
      [],
      [wifi],
    ],
    [
      'the browser comes back online',
      { type: 'unknown', isConnected: false, isInternetReachable: null },
      [],
      [{ type: 'unknown', isConnected: true, isInternetReachable: null }],
    ],
  ])('is replaced at once when %s', async (_when, before, lifecycle, network) => {
    // This has to be set before connected(), because the service takes its first status while that
    // runs and measures later reports against it.
    if (before) fakes.networkState.status = before;
    const { server, voice, first } = await connected();
    const old = voice.channel;

    for (const state of lifecycle) fakes.appLifecycle.emit(state);
    for (const status of network) fakes.networkState.emit(status);

    // Nothing is awaited between the emit and this check, so the second attempt must start within
    // the event itself, without a reconnect timer.
    expect(urls).toHaveLength(2);
    expect(voice.channel).not.toBe(old);
    expect(voice.reconnectTimer).toBeNull();
    const second = await server.authenticated(1);
    expect(second.frames).toEqual(['{"type":"auth","token":"secret-token"}']);
    await eventually(() => first.closed, 'the old connection to be closed');
    expect(server.connections).toHaveLength(2);

    // Closing the replacement shows that it is fully wired: its loss leads to one new attempt
    // after the usual delay, and the old connection's late close adds none.
    await expectReconnectAfterClose(server, voice);
  });

  // These reports must leave the connection alone. The copy { ...wifi } is a new object with equal
  // values, so statuses have to be compared by content. Going offline does not replace the
  // connection, and neither does a new link whose isInternetReachable is false.
  it.each<[string, NetworkStatus, AppLifecycleState[], NetworkStatus[]]>([
    ['a resume without a pause before it', wifi, ['resumed'], []],
    ['a resume after the app was only inactive', wifi, ['inactive', 'resumed'], []],
    ['the same network reported again', wifi, [], [wifi, { ...wifi }]],
    ['the phone going offline', wifi, [], [offline]],
    [
      'a link that cannot reach the internet',
      offline,
      [],
      [{ ...wifi, isInternetReachable: false }],
    ],
    [
      'a browser report with the same link',
      { type: 'unknown', isConnected: true, isInternetReachable: null },
      [],
      [{ type: 'unknown', isConnected: true, isInternetReachable: null }],
    ],
  ])('is kept on %s', async (_name, before, lifecycle, network) => {
    fakes.networkState.status = before;
    const { server, voice, first } = await connected();
    const channel = voice.channel;

    for (const state of lifecycle) fakes.appLifecycle.emit(state);
    for (const status of network) fakes.networkState.emit(status);

    expect(voice.channel).toBe(channel);
    expect(urls).toHaveLength(1);
    expect(first.closed).toBe(false);
    expect(server.connections).toHaveLength(1);
  });

  // One pause pays for one replacement: the first resume uses it up, and the second counts as a
  // resume without a pause. Two attempts in total, not three.
  it('is replaced once per return from the background', async () => {
    const { server, voice } = await connected();
    fakes.appLifecycle.emit('paused');
    fakes.appLifecycle.emit('resumed');
    fakes.appLifecycle.emit('resumed');
    expect(urls).toHaveLength(2);
    await server.authenticated(1);
    expect(voice.reconnectTimer).toBeNull();
  });

  it('is begun at once, not 5 seconds later, when the network returns while waiting', async () => {
    // The status is just a report from the fake; the local server can still be reached, so the
    // first connection succeeds although the phone claims to be offline.
    fakes.networkState.status = offline;
    const { server, voice } = await connected();
    server.connections[0].socket.close();
    await eventually(() => voice.reconnectTimer !== null, 'the failure path');

    // The network's return cancels the wait and connects in the same step, so the attempt count is
    // 2 before the fake clock has moved.
    fakes.networkState.emit(wifi);
    expect(urls).toHaveLength(2);
    expect(voice.reconnectTimer).toBeNull();
    await server.authenticated(1);
    // The cancelled wait does not add a third connection.
    jest.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(urls).toHaveLength(2);
  });
});

describe('after stop()', () => {
  // Each row brings a service into a different state and returns it; the shared body then stops it
  // and fires whatever could wake it.
  it.each<[string, () => Promise<VoiceWebSocketService>]>([
    ['while connected', async () => (await connected()).voice],
    [
      'while a handshake is unanswered',
      async () => {
        const silent = await SilentServer.start();
        servers.push(silent);
        const voice = startService(silent.baseUrl);
        await eventually(() => silent.sockets.length === 1, 'the TCP connection');
        return voice;
      },
    ],
    [
      'after reconnecting on a timer and on a resume',
      async () => {
        // Connection 0 is the first, 1 comes from the reconnect timer and 2 from the resume, so
        // this service has connected three times before it is stopped.
        const { server, voice } = await connected();
        await expectReconnectAfterClose(server, voice);
        fakes.appLifecycle.emit('paused');
        fakes.appLifecycle.emit('resumed');
        await server.authenticated(2);
        return voice;
      },
    ],
  ])('%s nothing reconnects, ever', async (_when, reach) => {
    const voice = await reach();
    // One watch however often the service connected.
    expect(fakes.appLifecycle.listenerCount).toBe(1);
    expect(fakes.networkState.listenerCount).toBe(1);
    // The number differs by case, 1 for the first two rows and 3 for the last, so it is recorded
    // here instead of written as a constant.
    const attempts = urls.length;

    voice.stop();
    expect(fakes.appLifecycle.listenerCount).toBe(0);
    expect(fakes.networkState.listenerCount).toBe(0);
    expect(voice.connectTimer).toBeNull();
    expect(voice.reconnectTimer).toBeNull();

    // Each trigger that could reconnect is tried after the stop: a return from the background, a
    // new network, and enough time for the timers to run out.
    fakes.appLifecycle.emit('paused');
    fakes.appLifecycle.emit('resumed');
    fakes.networkState.emit({ type: 'CELLULAR', isConnected: true, isInternetReachable: true });
    jest.advanceTimersByTime(10 * CONNECT_TIMEOUT_MS);
    expect(urls).toHaveLength(attempts);
    expect(voice.channel).toBeNull();
  });

  // stop() removes the listeners, so start() must add them again. The resume that opens connection
  // 2 proves they work, and the count of 1 proves they were not doubled.
  it('a later start() watches again', async () => {
    const { server, voice } = await connected();
    voice.stop();
    voice.start();
    await server.authenticated(1);
    fakes.appLifecycle.emit('paused');
    fakes.appLifecycle.emit('resumed');
    await server.authenticated(2);
    expect(fakes.appLifecycle.listenerCount).toBe(1);
  });
});
