/*
 * Drives `VoiceAlerts` through fake sockets and checks which urgent dialogs it opens and how many
 * deliveries it counts as waiting. `createAlerts` starts the first socket, and tests then call the
 * socket's `onNewMessage` as if the server had announced a delivery. Results are read from
 * `getState()`, with no screen involved. The table of steps covers the limit on open dialogs,
 * repeats and closing.
 */
import { buildSession } from '../testing/session';
import { FakeVoiceSocket } from './testing/FakeVoiceSocket';
import { MAX_URGENT_DIALOGS, VoiceAlerts } from './VoiceAlerts';

/**
 * `working` is fixed for the life of the instance; the alerts ask for it again on each
 * announcement.
 */
function createAlerts({ working = true }: { working?: boolean } = {}) {
  const sockets: FakeVoiceSocket[] = [];
  const alerts = new VoiceAlerts(
    buildSession(),
    () => working,
    (baseUrl, token, onNewMessage) => {
      // Each start adds a socket here, so the list keeps replaced sockets too and their events can
      // still be checked.
      const socket = new FakeVoiceSocket(baseUrl, token, onNewMessage);
      sockets.push(socket);
      return socket;
    },
  );
  alerts.startVoiceWebSocket();
  // Looks up the newest socket at call time, so it follows a restart.
  const announce = (deliveryId: number, senderUsername: string | null = 'boss') =>
    sockets.at(-1)!.onNewMessage(deliveryId, senderUsername, null);
  return { alerts, sockets, announce };
}

const openDeliveries = (alerts: VoiceAlerts) =>
  alerts.getState().urgentDialogs.map((entry) => entry.deliveryId);

describe('voice announcements', () => {
  it('open an urgent dialog for each announcement while working', () => {
    const { alerts, sockets } = createAlerts();
    sockets[0].onNewMessage(17, 'boss', '2024-03-07T08:00:00Z');
    sockets[0].onNewMessage(18, null, null);
    const [first, second] = alerts.getState().urgentDialogs;
    expect(first).toMatchObject({ deliveryId: 17, senderUsername: 'boss' });
    expect(second).toMatchObject({ deliveryId: 18, senderUsername: null });
    expect(first.key).not.toBe(second.key);

    // Closing goes by key, not by delivery. The second close of the same key below finds no entry
    // and must change nothing.
    alerts.urgentClosed(first.key);
    expect(alerts.getState().urgentDialogs).toEqual([second]);
    alerts.urgentClosed(second.key);
    alerts.urgentClosed(second.key);
    expect(alerts.getState().urgentDialogs).toEqual([]);
  });

  // In the teardown case `working` stays true, so only the disposed check can block the
  // announcement; the fake still delivers it after its stop.
  it.each([
    ['while not working', false, false],
    ['after teardown', true, true],
  ])('open nothing %s', (_case, working, dispose) => {
    const { alerts, announce } = createAlerts({ working });
    if (dispose) alerts.dispose();
    announce(17);
    expect(alerts.getState().urgentDialogs).toEqual([]);
  });

  it('replaces a running socket with a new one', () => {
    const { alerts, sockets } = createAlerts();
    alerts.startVoiceWebSocket();
    // `createAlerts` has already started the first socket, so the second start stops that one and
    // leaves one running.
    expect(sockets.map((s) => s.events)).toEqual([['start', 'stop'], ['start']]);
    alerts.dispose();
    expect(sockets[1].events).toEqual(['start', 'stop']);
  });
});

describe('urgent dialogs open at once', () => {
  // A number announces that delivery; `close` is a position in the open list at that moment, not a
  // key. Five closes at 0 therefore empty a full list, as the rest move up.
  type Step = number | { close: number };
  it.each<{ name: string; steps: Step[]; open: number[]; more: number }>([
    {
      name: 'a delivery announced again while its dialog is open opens nothing more',
      steps: [1, 2, 1, 2, 1],
      open: [1, 2],
      more: 0,
    },
    {
      name: `beyond ${MAX_URGENT_DIALOGS}, the rest wait in the inbox and are counted`,
      steps: [1, 2, 3, 4, 5, 6, 7, 8],
      open: [1, 2, 3, 4, 5],
      more: 3,
    },
    {
      name: 'a waiting delivery announced again, or an open one, is not counted twice',
      steps: [1, 2, 3, 4, 5, 6, 6, 3, 6],
      open: [1, 2, 3, 4, 5],
      more: 1,
    },
    {
      name: 'a closed dialog makes room; a waiting delivery that opens is no longer counted',
      steps: [1, 2, 3, 4, 5, 6, 7, { close: 0 }, 7],
      open: [2, 3, 4, 5, 7],
      more: 1,
    },
    {
      name: 'once every dialog is closed the count starts afresh',
      steps: [1, 2, 3, 4, 5, 6, ...[0, 0, 0, 0, 0].map((close) => ({ close })), 8],
      open: [8],
      more: 0,
    },
  ])('$name', ({ steps, open, more }) => {
    const { alerts, announce } = createAlerts();
    // For the case that makes room: 1 to 5 open, 6 and 7 wait, closing position 0 removes 1, and 7
    // then opens and leaves the waiting set. That gives 2, 3, 4, 5, 7 and a count of 1.
    for (const step of steps) {
      if (typeof step === 'number') announce(step);
      else alerts.urgentClosed(alerts.getState().urgentDialogs[step.close].key);
    }
    expect(openDeliveries(alerts)).toEqual(open);
    expect(alerts.getState().moreInInbox).toBe(more);
  });

  it('a flood of announcements keeps the open dialogs as they are and only counts the rest', () => {
    const { alerts, announce } = createAlerts();
    for (let id = 1; id <= MAX_URGENT_DIALOGS; id += 1) announce(id);
    const full = alerts.getState().urgentDialogs;
    // The first five ids are open already and return early; the other 29,995 are each counted
    // once.
    for (let id = 1; id <= 30_000; id += 1) announce(id);
    // Nothing was copied or rebuilt for an announcement that opened nothing.
    expect(alerts.getState().urgentDialogs).toBe(full);
    expect(alerts.getState().moreInInbox).toBe(30_000 - MAX_URGENT_DIALOGS);
  });
});
