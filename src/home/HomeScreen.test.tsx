import {
  act,
  fireEvent,
  render,
  screen,
  TestProviders,
  testSession,
  userEvent,
  within,
} from '../testing';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ActivityItem, DailySummary, IdleItem } from '../api/records';
import type { Session } from '../session/Session';
import { quorTheme } from '../ui/theme';
import { PendingIdleSegment } from '../tracker/TrackerPlatform';
import { FakeHomeModel, type HomeState } from './testing/FakeHomeModel';
import { useStoreSelector } from '../core/useStore';
import { HomeProvider, useHome } from './HomeProvider';
import { HomeScreen } from './HomeScreen';
import { HomeScreenView } from './HomeScreenView';

// The dialogs are their own components; here only what the screen hands them matters.
const mockDialogProps: Record<string, Record<string, unknown>[]> = {};
function mockDialog(name: string) {
  return function MockDialog(props: Record<string, unknown>) {
    // The urgent dialog takes the signed-in session from above, outside any portal.
    const session =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      name === 'urgent' ? require('../session/SessionContext').useSession() : undefined;
    // Adds an entry on every render, not once per mount, so the newest props are at the end of the
    // array and older renders stay before them.
    (mockDialogProps[name] ??= []).push({ ...props, session });
    // The fixed "<name> open" wording lets tests count the open dialogs and read their order from
    // the text nodes.
    return <Text>{`${name} open`}</Text>;
  };
}
// HomeDialogs imports the dialogs through '../idle/ui', so this replacement takes effect only
// while that module gets the dialog from this path.
jest.mock('../idle/IdleReminderDialog', () => ({
  IdleReminderDialog: mockDialog('reminder'),
}));
jest.mock('../idle/IdleReasonDialog', () => ({ IdleReasonDialog: mockDialog('reason') }));
jest.mock('../voice/UrgentVoiceDialog', () => ({ UrgentVoiceDialog: mockDialog('urgent') }));

// The real controller talks to the server; the wrapper's own duties are checked with a fake.
jest.mock('./HomeController', () => {
  // The base class is loaded inside the factory because the factory runs before this file's own
  // imports can be relied on.
  const { FakeHomeModel: Base } = jest.requireActual('./testing/FakeHomeModel');
  class HomeController extends Base {
    /**
     * Every construction is noted here, so a test can count the controllers made and reach the
     * instance the provider is using.
     */
    static created: { session: unknown; onLogout: unknown; model: unknown }[] = [];
    constructor(session: unknown, onLogout: unknown) {
      // Starts past loading, so the screen draws its app bar and cards on the first render.
      super({ loading: false });
      HomeController.created.push({ session, onLogout, model: this });
    }
  }
  return { HomeController };
});

/**
 * Gives the props of the latest render, or undefined if that dialog has not been drawn since the
 * records were cleared.
 */
function lastProps(name: string) {
  const all = mockDialogProps[name] ?? [];
  return all[all.length - 1];
}

/**
 * Renders the view over a fake model whose clock the test controls. The patch is spread after
 * loading: false, so a test sees the loaded screen unless it asks for loading: true itself.
 */
function renderView(patch: Partial<HomeState>, options: { now?: number; session?: Session } = {}) {
  let now = options.now ?? 1_700_000_000_000;
  const clock = { now: () => now };
  const model = new FakeHomeModel({ loading: false, ...patch }, clock);
  const onOpenVoiceInbox = jest.fn();
  const view = render(
    <TestProviders session={options.session ?? testSession}>
      <HomeScreenView model={model} onOpenVoiceInbox={onOpenVoiceInbox} />
    </TestProviders>,
  );
  return {
    model,
    onOpenVoiceInbox,
    view,
    // Only moves the time that the model's clock reports. Nothing redraws until the test also sets
    // the model.
    advanceClock: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * The figures sit on rounding edges, and the rows cover the fall-backs: an activity with no app or
 * title, and idle periods with a note, with only the AFK flag, and with neither.
 */
const summary = new DailySummary(
  42.5,
  0.2,
  2.5,
  [
    new ActivityItem('chrome', 'Docs – Quarterly plan with a long title', 12.45, 0.25),
    new ActivityItem('', null, 0, 0),
  ],
  [
    new IdleItem('2024-03-07T09:00:00', '2024-03-07T09:15:00', 'Standup', false),
    new IdleItem('10:00', '10:20', null, true),
    new IdleItem('11:00', '11:05', null, false),
  ],
);

const PAUSED_LINES = [
  'Tracking is paused',
  'Screen capture permission is needed. Tap the button to resume.',
];
/**
 * Besides being text to look for, its presence in a row's shown list marks the one case in which
 * the idle line is expected.
 */
const HINT = 'Touch in any app resets timer. Enable Accessibility → QUOR for all apps.';
const STILL_CLOCKED_IN = 'Still clocked in on the server';
const RETRY_HINT = 'Tap "Stop working" to try again.';

describe('which view the state shows', () => {
  // Gives the state an error, a summary and a running session as well, so the test fails if any of
  // them gets past the loading view.
  it('shows only the loading view while loading, without the app bar', () => {
    renderView({ loading: true, isWorking: true, error: 'boom', summary: summary });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('Hello, dana')).toBeNull();
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.queryByText('Today')).toBeNull();
  });

  // The rows pin down which field wins. The button reads "Resume" when paused even if the badge
  // says "Stopped", the paused lines need a running session too, and an unconfirmed stop outranks
  // the pause: with both set, the button is "Stop working" and the paused lines are gone.
  it.each([
    {
      name: 'stopped',
      state: { isWorking: false, trackingPaused: false },
      badge: 'Stopped',
      button: 'Start working',
      shown: [],
      hidden: [...PAUSED_LINES, HINT],
    },
    {
      name: 'stopped, paused from an earlier refresh',
      state: { isWorking: false, trackingPaused: true },
      badge: 'Stopped',
      button: 'Resume',
      shown: [],
      hidden: [...PAUSED_LINES, HINT],
    },
    {
      name: 'working, paused',
      state: { isWorking: true, trackingPaused: true },
      badge: 'Working',
      button: 'Resume',
      shown: PAUSED_LINES,
      hidden: [HINT],
    },
    {
      name: 'working, a stop the server did not confirm',
      state: {
        isWorking: true,
        trackingPaused: true,
        unconfirmedStop: { reason: 'NetworkError: Cannot reach the server at 10.0.0.2:9000' },
      },
      badge: 'Working',
      button: 'Stop working',
      shown: [
        STILL_CLOCKED_IN,
        'Could not clock out: NetworkError: Cannot reach the server at 10.0.0.2:9000',
        RETRY_HINT,
      ],
      hidden: [...PAUSED_LINES, HINT],
    },
    {
      name: 'working, a stop left unconfirmed before the app restarted',
      state: { isWorking: true, trackingPaused: false, unconfirmedStop: { reason: null } },
      badge: 'Working',
      button: 'Stop working',
      shown: [STILL_CLOCKED_IN, 'An earlier clock-out did not reach the server.', RETRY_HINT],
      hidden: [...PAUSED_LINES, HINT],
    },
    {
      name: 'working, running',
      state: { isWorking: true, trackingPaused: false, secondsUntilIdle: 75 },
      badge: 'Working',
      button: 'Stop working',
      shown: ['Idling in 01:15', HINT],
      hidden: [...PAUSED_LINES, STILL_CLOCKED_IN],
    },
  ])('$name', ({ state, badge, button, shown, hidden }) => {
    // Each state is drawn with and without a summary, since badge, button and messages must not
    // depend on whether figures have arrived.
    for (const withSummary of [false, true]) {
      const { view } = renderView({ ...state, summary: withSummary ? summary : null });
      expect(screen.getByText('Hello, dana')).toBeTruthy();
      expect(screen.getByText(badge)).toBeTruthy();
      expect(screen.queryByText(badge === 'Working' ? 'Stopped' : 'Working')).toBeNull();
      expect(screen.getByText(button)).toBeTruthy();
      for (const other of ['Start working', 'Resume', 'Stop working']) {
        if (other !== button) expect(screen.queryByText(other)).toBeNull();
      }
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
      // The idle line is looked up by its test id here because its text changes with the
      // countdown.
      if (!shown.includes(HINT)) expect(screen.queryByTestId('idle-line')).toBeNull();
      expect(screen.queryAllByText('Today')).toHaveLength(withSummary ? 1 : 0);
      expect(screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
        withSummary ? ['Activity history', 'Idle history'] : [],
      );
      // No row sets an error, so a stop the server did not confirm must be told in the body and
      // not through the banner.
      expect(screen.queryByTestId('error-banner')).toBeNull();
      // Takes the first tree down before the second pass renders its own, so only one screen is
      // mounted at a time.
      view.unmount();
    }
  });
});

describe('controls', () => {
  // The label alone does not tell the states apart: "Resume" runs startWorking whether or not the
  // session counts as working, and an unconfirmed stop sends stopWorking again although tracking
  // is paused.
  it.each([
    [{ isWorking: false, trackingPaused: false }, 'Start working', 'startWorking'],
    [{ isWorking: false, trackingPaused: true }, 'Resume', 'startWorking'],
    [{ isWorking: true, trackingPaused: true }, 'Resume', 'startWorking'],
    [{ isWorking: true, trackingPaused: false }, 'Stop working', 'stopWorking'],
    [
      { isWorking: true, trackingPaused: true, unconfirmedStop: { reason: null } },
      'Stop working',
      'stopWorking',
    ],
  ])('work button in %o reads %s and runs %s', async (state, label, action) => {
    const user = userEvent.setup();
    const { model } = renderView(state);
    await user.press(screen.getByText(label));
    // Compares the whole list, so a second call or a different action fails as well.
    expect(model.callNames()).toEqual([action]);
  });

  it('draws "Stop working" in the error colours', () => {
    renderView({ isWorking: true });
    // The style prop may be a nested array, so it is flattened before a single colour is read from
    // it.
    const label = StyleSheet.flatten(screen.getByText('Stop working').props.style);
    expect(label.color).toBe(quorTheme.colors.onError);
  });

  it('runs the app bar actions: voice inbox, refresh and sign-out', async () => {
    const user = userEvent.setup();
    const { model, onOpenVoiceInbox } = renderView({});
    await user.press(screen.getByLabelText('Voice inbox'));
    // Opening the inbox goes to the screen's own callback and not to the model, which is why it is
    // missing from the calls compared below.
    expect(onOpenVoiceInbox).toHaveBeenCalledTimes(1);
    await user.press(screen.getByLabelText('Refresh'));
    await user.press(screen.getByLabelText('Sign out'));
    expect(model.callNames()).toEqual(['refresh', 'logout']);
  });

  it('swallows a failed sign-out and shows nothing', async () => {
    const user = userEvent.setup();
    const { model } = renderView({});
    model.logoutError = new Error('Exception: tracker unreachable');
    const unhandled = jest.fn();
    // Listens on the process because a rejected promise that the view leaves unhandled would not
    // throw inside this test.
    process.on('unhandledRejection', unhandled);
    try {
      await user.press(screen.getByLabelText('Sign out'));
      // An unhandled rejection is reported after the turn it happened in.
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      expect(unhandled).not.toHaveBeenCalled();
      expect(screen.queryByText(/tracker unreachable/)).toBeNull();
      expect(screen.getByText('Hello, dana')).toBeTruthy();
    } finally {
      // Removed in finally, so a failed expectation does not leave the listener behind for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('follows the model for the selected tab and reports tab presses', async () => {
    const user = userEvent.setup();
    const { model } = renderView({ summary: summary, tabIndex: 1 });
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Idle history').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Activity history').props.accessibilityState).toMatchObject({ selected: false });
    await user.press(tab('Activity history'));
    // The calls list keeps the arguments, where callNames gives names only; the index matters
    // here, 0 being the activity tab.
    expect(model.calls).toEqual([['setTabIndex', 0]]);
    expect(tab('Activity history').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('touch reports', () => {
  // The capture phase of a touch-down: userEvent sends a press to its target only.
  const touch = (element: ReturnType<typeof screen.getByText>) =>
    fireEvent(element, 'startShouldSetResponderCapture', {});

  // Flips isWorking both ways on one mounted view, so the body has to follow the current value and
  // not the one it was first drawn with.
  it('reports touch-downs anywhere in the body only while working, never on the app bar', () => {
    const { model } = renderView({ isWorking: false, summary: summary });
    touch(screen.getByText('Today'));
    touch(screen.getByText('Stopped'));
    expect(model.callNames()).toEqual([]);

    act(() => model.set({ isWorking: true }));
    touch(screen.getByText('Today'));
    touch(screen.getByText('12.5 min'));
    touch(screen.getByText('Hello, dana'));
    // Three touches give two reports: the greeting is in the app bar, outside the body that
    // listens.
    expect(model.callNames()).toEqual(['onUserActivity', 'onUserActivity']);

    act(() => model.set({ isWorking: false }));
    touch(screen.getByText('Today'));
    expect(model.callNames()).toEqual(['onUserActivity', 'onUserActivity']);
  });

  it('leaves the touch to the control under it', async () => {
    const user = userEvent.setup();
    const { model } = renderView({ isWorking: true });
    const body = screen.getByTestId('home-body');
    // The handler must answer false. True would make the body claim the touch, and the button
    // under it would never get its press. This direct call is also what puts the single
    // onUserActivity in the list below.
    expect(body.props.onStartShouldSetResponderCapture({})).toBe(false);
    await user.press(screen.getByText('Stop working'));
    expect(model.callNames()).toEqual(['onUserActivity', 'stopWorking']);
  });
});

describe('idle line', () => {
  // A function and not a value, so each expectation reads the style of the latest redraw.
  const style = () => StyleSheet.flatten(screen.getByTestId('idle-line').props.style);

  it('is muted while not idle and in the error colour, semi-bold while idle', () => {
    // Zero seconds left already changes the wording, but the colour follows isIdle alone, so the
    // line stays muted.
    const { model } = renderView({ isWorking: true, secondsUntilIdle: 0 });
    expect(screen.getByText('Idle (no recent touch)')).toBeTruthy();
    expect(style()).toMatchObject({ color: quorTheme.colors.onSurfaceVariant });
    expect(style().fontWeight).not.toBe('600');

    // Idle without a start time: the countdown text, drawn as idle.
    act(() => model.set({ isIdle: true, secondsUntilIdle: 5 }));
    expect(screen.getByText('Idling in 00:05')).toBeTruthy();
    expect(style()).toMatchObject({ color: quorTheme.colors.error, fontWeight: '600' });
  });

  it('moves the elapsed idle time on at every redraw', () => {
    const now = 1_700_000_000_000;
    const { model, advanceClock } = renderView(
      { isWorking: true, isIdle: true, idleSinceMs: now - 1500 },
      { now },
    );
    // 1,500 ms of idling reads as 2 seconds, not cut down to 1. A minute later it is 61,500 ms,
    // which reads 00:01:02.
    expect(screen.getByText('Idle for 00:00:02')).toBeTruthy();
    // The start time stays the same below, so the new text can come only from reading the clock
    // again while drawing.
    advanceClock(60_000);
    // The countdown poll's redraw brings the same fields again.
    act(() => model.set({ isIdle: true, idleSinceMs: now - 1500 }));
    expect(screen.getByText('Idle for 00:01:02')).toBeTruthy();
  });
});

describe('today card and history', () => {
  // The halves tell the rounding rules apart: rounding to even would give 42 and 2 for 42.5 and
  // 2.5, where 43 and 3 are expected.
  it('rounds the today figures to whole minutes, halves away from zero', () => {
    renderView({ summary: summary });
    expect(screen.getByText('43 min')).toBeTruthy(); // work 42.5
    expect(screen.getByText('0 min')).toBeTruthy(); // idle 0.2
    expect(screen.getByText('3 min')).toBeTruthy(); // AFK 2.5
    for (const label of ['Work', 'Idle', 'AFK work']) expect(screen.getByText(label)).toBeTruthy();
  });

  // The smallest half: rounding to even, or cutting off the fraction, would show 0 min.
  it('shows 0.5 minutes as 1 min', () => {
    renderView({ summary: new DailySummary(0.5, 0, 0, [], []) });
    expect(screen.getByText('1 min')).toBeTruthy();
  });

  it('draws activity rows with initial, title, one-decimal figures and fall-backs', () => {
    renderView({ summary: summary });
    const list = within(screen.getByTestId('activity-list'));
    expect(list.getByText('C')).toBeTruthy();
    expect(list.getByText('chrome')).toBeTruthy();
    const title = list.getByText('Docs – Quarterly plan with a long title');
    // Keeps a long window title on one line, so it cannot make the row taller.
    expect(title.props.numberOfLines).toBe(1);
    // The number 12.45 is held in binary as slightly less than that, so a bare toFixed(1) would
    // give 12.4. The expected 12.5 holds only if the formatter rounds the decimal value as
    // written.
    expect(list.getByText('12.5 min')).toBeTruthy();
    expect(list.getByText('idle 0.3')).toBeTruthy();
    // The row with an empty app and no title.
    expect(list.getByText('?')).toBeTruthy();
    expect(list.getByText('—')).toBeTruthy();
    expect(list.getByText('0.0 min')).toBeTruthy();
    expect(list.getByText('idle 0.0')).toBeTruthy();
  });

  // One row has full timestamps and the others bare times, so parsing or reformatting them would
  // show up here. The subtitle is the note if there is one, then "AFK working" if the flag is set,
  // then "Idle".
  it('draws idle rows with the times as received and the subtitle fall-backs', () => {
    renderView({ summary: summary, tabIndex: 1 });
    const list = within(screen.getByTestId('idle-list'));
    expect(list.getByText('2024-03-07T09:00:00 – 2024-03-07T09:15:00')).toBeTruthy();
    expect(list.getByText('Standup')).toBeTruthy();
    expect(list.getByText('10:00 – 10:20')).toBeTruthy();
    expect(list.getByText('AFK working')).toBeTruthy();
    expect(list.getByText('11:00 – 11:05')).toBeTruthy();
    expect(list.getByText('Idle')).toBeTruthy();
  });

  it.each([
    [0, 'activity-list', 'No activity recorded yet today', false],
    [1, 'idle-list', 'No idle periods today', false],
    [0, 'activity-list', 'No activity recorded yet today', true],
    [1, 'idle-list', 'No idle periods today', true],
  ])(
    'says in words that a list is empty (tab %d), and why while clocked out',
    (tabIndex, testID, text, isWorking) => {
      // The totals are not zero, so the empty wording has to depend on the lists and not on the
      // figures.
      renderView({ summary: new DailySummary(1, 2, 3, [], []), tabIndex, isWorking });
      const list = within(screen.getByTestId(testID));
      expect(list.getByText(text)).toBeTruthy();
      const reason = list.queryByText('Nothing is recorded while you are not clocked in.');
      // The reason must be absent exactly when isWorking is true, so one comparison serves all
      // four rows.
      expect(reason === null).toBe(isWorking);
    },
  );

  it('draws no empty-list words above rows', () => {
    renderView({ summary, isWorking: false });
    expect(screen.queryByTestId('history-empty')).toBeNull();
  });

  it('says when the figures were read, in the 24-hour time of day, and follows a new reading', () => {
    // Built from local date parts, so the expected time holds in any time zone. The 59 seconds are
    // dropped, not rounded up to 14:06, and 9:07 below checks the leading zero.
    const readAt = new Date(2026, 11, 7, 14, 5, 59).getTime();
    const { model } = renderView({ summary, summaryReadAt: readAt });
    expect(screen.getByText('as of 14:05')).toBeTruthy();
    act(() => model.set({ summaryReadAt: new Date(2026, 11, 7, 9, 7).getTime() }));
    expect(screen.getByText('as of 09:07')).toBeTruthy();
    expect(screen.queryByText('as of 14:05')).toBeNull();
  });

  it('keeps the earlier figures under the error banner after a failed refresh', () => {
    const { model } = renderView({ summary: summary });
    // Sets the error alone and leaves the summary in the state, as the figures looked for below
    // show.
    act(() => model.set({ error: 'Exception: Failed to fetch status' }));
    const banner = within(screen.getByTestId('error-banner'));
    expect(banner.getByText('Exception: Failed to fetch status')).toBeTruthy();
    expect(screen.getByText('43 min')).toBeTruthy();
    expect(screen.getByText('chrome')).toBeTruthy();
    expect(screen.getByText('Start working')).toBeTruthy();
  });

  // The button is searched for within the banner by its accessible name, so the test also fails if
  // the close action loses its label.
  it('closes the banner with its named close action, which dismisses the error alone', async () => {
    const user = userEvent.setup();
    const { model } = renderView({ error: 'Failed to stop session', summary: summary });
    await user.press(
      within(screen.getByTestId('error-banner')).getByRole('button', { name: 'Dismiss message' }),
    );
    expect(model.callNames()).toEqual(['dismissError']);
  });

  // The banner must not depend on the today card: an error can come before any figures have been
  // read.
  it('shows the banner without a summary too', () => {
    renderView({ error: 'Failed to start session' });
    expect(screen.getByText('Failed to start session')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
  });
});

describe('dialogs', () => {
  beforeEach(() => {
    for (const key of Object.keys(mockDialogProps)) delete mockDialogProps[key];
  });

  // All four dialogs have different keys, so a callback wired to another dialog's key shows up in
  // the list of calls.
  it('wires each open dialog to the model under its own key', () => {
    const segment = new PendingIdleSegment('2024-03-07T09:00:00Z', '2024-03-07T09:10:00Z');
    const { model } = renderView({
      reminderDialog: { key: 3 },
      reasonDialog: { key: 4, segment },
      urgentDialogs: [
        { key: 5, deliveryId: 77, senderUsername: 'boss' },
        { key: 6, deliveryId: 78, senderUsername: null },
      ],
    });
    expect(screen.getByText('reminder open')).toBeTruthy();
    expect(screen.getByText('reason open')).toBeTruthy();
    expect(screen.getAllByText('urgent open')).toHaveLength(2);

    const reminder = lastProps('reminder');
    (reminder.onNotIdle as () => void)();
    (reminder.onIdle as () => void)();
    (reminder.onClose as () => void)();
    const reason = lastProps('reason');
    // Compares by identity: the dialog gets the pending segment itself, not a copy.
    expect(reason.segment).toBe(segment);
    (reason.onSubmitted as () => void)();
    (reason.onClose as () => void)();
    // Each pass over the list records one entry per urgent dialog, so the last two are the latest
    // props of both, in list order.
    const urgent = mockDialogProps.urgent.slice(-2);
    expect(urgent.map((p) => [p.deliveryId, p.senderUsername, p.session])).toEqual([
      [77, 'boss', testSession],
      [78, null, testSession],
    ]);
    // Dismissing and closing both end in urgentClosed. The second dialog is answered first, so the
    // expected keys 6 and then 5 show that each one reports its own.
    (urgent[1].onDismiss as () => void)();
    (urgent[0].onClose as () => void)();

    expect(model.calls).toEqual([
      ['reminderNotIdle', 3],
      ['reminderIdle', 3],
      ['reminderClosed', 3],
      ['reasonSubmitted', 4],
      ['reasonClosed', 4],
      ['urgentClosed', 6],
      ['urgentClosed', 5],
    ]);
  });

  it('has only the urgent dialog on top say how many more wait in the inbox', () => {
    renderView({
      urgentDialogs: [
        { key: 5, deliveryId: 77, senderUsername: 'boss' },
        { key: 6, deliveryId: 78, senderUsername: null },
      ],
      moreInInbox: 3,
    });
    // The count of 3 goes to the last entry and 0 to the one beneath it, which would otherwise
    // repeat the same message.
    const urgent = mockDialogProps.urgent.slice(-2);
    expect(urgent.map((p) => [p.deliveryId, p.moreInInbox])).toEqual([
      [77, 0],
      [78, 3],
    ]);
  });

  it('opens and closes dialogs as the state says', () => {
    const { model } = renderView({});
    expect(screen.queryByText(/open$/)).toBeNull();
    act(() => model.set({ reminderDialog: { key: 1 } }));
    expect(screen.getByText('reminder open')).toBeTruthy();
    act(() => model.set({ reminderDialog: null }));
    expect(screen.queryByText('reminder open')).toBeNull();
  });

  // The dialogs are opened in the reverse of the order in which HomeDialogs lists them, so its
  // markup order would give the opposite result.
  it('draws the dialog opened last on top, whatever its kind', () => {
    const segment = new PendingIdleSegment('2024-03-07T09:00:00Z', '2024-03-07T09:10:00Z');
    const { model } = renderView({});
    act(() => model.set({ urgentDialogs: [{ key: 1, deliveryId: 7, senderUsername: null }] }));
    act(() => model.set({ reasonDialog: { key: 2, segment } }));
    act(() => model.set({ reminderDialog: { key: 3 } }));
    // Nodes come back in tree order, and a later sibling is drawn over an earlier one, so the last
    // name is the dialog on top.
    const order = screen.getAllByText(/ open$/).map((node) => node.props.children);
    expect(order).toEqual(['urgent open', 'reason open', 'reminder open']);
  });

  it('shows the accessibility prompt above the loading view and wires its buttons', async () => {
    const user = userEvent.setup();
    const { model } = renderView({ loading: true, accessibilityPromptOpen: true });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByText('Enable accessibility')).toBeTruthy();
    // Pressing a button records the call but leaves the prompt open in the fake, so both buttons
    // can be tried on one render; the state change below is what closes it.
    await user.press(screen.getByText('Not now'));
    await user.press(screen.getByText('OK'));
    expect(model.callNames()).toEqual(['accessibilityNotNow', 'accessibilityOk']);
    act(() => model.set({ accessibilityPromptOpen: false }));
    expect(screen.queryByText('Enable accessibility')).toBeNull();
  });
});

describe('HomeScreen and the work session it draws', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { HomeController } = require('./HomeController') as {
    /**
     * This is the mocked class, so only the construction log is typed; its model is the fake,
     * whose calls can be read.
     */
    HomeController: {
      created: { session: unknown; onLogout: unknown; model: FakeHomeModel }[];
    };
  };

  beforeEach(() => {
    // Cuts the existing array to nothing, since the class keeps pushing to that same array. Index
    // 0 is then the controller of the current test.
    HomeController.created.length = 0;
    // Must be in place before rendering, because the screen reports its first frame from a timer
    // that the tests run by hand.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  /** Another signed-in screen: it reads the work session through the hook. */
  function ClockedIn() {
    const { work } = useHome();
    const isWorking = useStoreSelector(work, (s) => s.isWorking);
    return <Text>{isWorking ? 'clocked in' : 'clocked out'}</Text>;
  }

  // The returned element function builds the same tree again for a rerender, with a new inbox
  // callback and, if asked, without the work screen. The provider keeps its place in the tree, so
  // React keeps its state.
  function renderScreen(options: { withWorkScreen?: boolean } = {}) {
    const onLogout = jest.fn(async () => undefined);
    const element = (inbox: () => void, withWorkScreen = options.withWorkScreen ?? true) => (
      <TestProviders>
        <HomeProvider onLogout={onLogout}>
          {withWorkScreen ? <HomeScreen onOpenVoiceInbox={inbox} /> : null}
          <ClockedIn />
        </HomeProvider>
      </TestProviders>
    );
    const view = render(element(() => undefined));
    return { onLogout, view, element };
  }

  it('makes one work session for the signed-in screens, tells it of the first frame, disposes it', () => {
    const { onLogout, view, element } = renderScreen();
    expect(HomeController.created).toHaveLength(1);
    const { session, onLogout: given, model } = HomeController.created[0];
    expect(session).toBe(testSession);
    expect(given).toBe(onLogout);
    // Nothing is reported during the render itself; the call comes only once the pending timer has
    // run.
    expect(model.callNames()).toEqual([]);
    act(() => jest.runOnlyPendingTimers());
    expect(model.callNames()).toEqual(['onFirstFrame']);

    // Passes a new callback, as a parent's redraw would. It must neither make a second controller
    // nor report the first frame again.
    view.rerender(element(() => undefined));
    expect(HomeController.created).toHaveLength(1);
    expect(screen.getByText('Hello, dana')).toBeTruthy();

    // The other screen reads the same session: it follows what the work screen shows.
    expect(screen.getByText('clocked out')).toBeTruthy();
    act(() => model.set({ isWorking: true }));
    expect(screen.getByText('clocked in')).toBeTruthy();
    expect(screen.getByText('Working')).toBeTruthy();

    // The work screen going away leaves the session to the screens that stay.
    view.rerender(element(() => undefined, false));
    expect(screen.getByText('clocked in')).toBeTruthy();
    // Still no dispose: the session belongs to the provider, which is mounted, and not to the work
    // screen.
    expect(model.callNames()).toEqual(['onFirstFrame']);

    view.unmount();
    expect(model.callNames()).toEqual(['onFirstFrame', 'dispose']);
  });

  it('gone before its first frame: disposed and never told of a frame', () => {
    const { view } = renderScreen();
    const { model } = HomeController.created[0];
    view.unmount();
    // Runs whatever is still waiting after the unmount. A first-frame timer that had not been
    // cancelled would add onFirstFrame after dispose.
    act(() => jest.runOnlyPendingTimers());
    expect(model.callNames()).toEqual(['dispose']);
  });

  it('the hook outside the signed-in screens says what is missing', () => {
    // React logs an error thrown while rendering, so the console is silenced to keep the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ClockedIn />)).toThrow('useHome() needs a HomeProvider above it');
  });
});
