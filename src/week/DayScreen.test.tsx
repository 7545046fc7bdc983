/*
 * Renders the day view over a fake model with a fixed state and checks the words and buttons it
 * shows. Presses are checked as calls recorded by the model, so no controller, clock or server is
 * involved. The cases cover a loaded day, today's title, empty histories and both kinds of
 * failure.
 */
import { renderWithProviders, screen, userEvent, within } from '../testing';
import React from 'react';

import { ActivityItem, DailySummary, IdleItem } from '../api/records';
import { DayScreenView } from './DayScreen';
import { FakeDayModel, loaded } from './testing/FakeWeekModel';

/**
 * Fractional on purpose, to show the rounding: 95.5 minutes becomes 96, drawn as "1 h 36 min";
 * 10.2 becomes "10 min"; the activity's 12.25 becomes "12.3 min".
 */
const summary = new DailySummary(
  95.5,
  10.2,
  4,
  [new ActivityItem('Mail', 'Inbox', 12.25, 0.34)],
  [new IdleItem('09:00', '09:20', null, true)],
);

/**
 * The date is passed beside the model because the view falls back on it for the title when the
 * model has no day.
 */
function renderDay(model: FakeDayModel, date = '2026-12-14') {
  const onBack = jest.fn();
  renderWithProviders(<DayScreenView model={model} date={date} onBack={onBack} />);
  return { onBack };
}

describe('a day of the week', () => {
  it('draws the day as the work screen draws today, read-only', async () => {
    const user = userEvent.setup();
    const model = new FakeDayModel({ load: loaded(summary) });
    const { onBack } = renderDay(model);
    expect(screen.getByText('Monday, Dec 14, 2026')).toBeTruthy();
    expect(screen.getByText('Day total')).toBeTruthy();
    expect(screen.getByText('1 h 36 min')).toBeTruthy();
    expect(screen.getByText('10 min')).toBeTruthy();
    expect(screen.getByText('as of 14:05')).toBeTruthy();
    expect(screen.getByText('Mail')).toBeTruthy();
    expect(screen.getByText('12.3 min')).toBeTruthy();
    // Nothing to start, stop or refresh here.
    expect(screen.queryByRole('button', { name: /working|Refresh/ })).toBeNull();

    await user.press(screen.getByRole('tab', { name: 'Idle history' }));
    // Tab 1 is the idle history. The view hands the index to the model and keeps none itself.
    expect(model.calls).toEqual([['setTabIndex', 1]]);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('titles today as the work screen does', () => {
    renderDay(new FakeDayModel({ isToday: true, load: loaded(summary) }));
    expect(screen.getByText('Today')).toBeTruthy();
  });

  // Each row gives a state patch, the text for either empty list, and the extra reason, which is
  // null unless the day is in the future.
  it.each([
    ['today', { isToday: true }, 'No activity recorded yet today', 'No idle periods today', null],
    ['a past day', {}, 'No activity recorded on this day', 'No idle periods on this day', null],
    [
      'a day to come',
      { isFuture: true },
      'No activity recorded on this day',
      'No idle periods on this day',
      'This day is still to come.',
    ],
  ])('says in words that the lists of %s are empty', (_day, patch, activity, idle, reason) => {
    const empty = loaded(new DailySummary(0, 0, 0, [], []));
    for (const [tabIndex, testID, text] of [
      [0, 'activity-list', activity],
      [1, 'idle-list', idle],
    ] as const) {
      // Rendered once per tab, because tabIndex comes from the model's state.
      renderDay(new FakeDayModel({ ...patch, load: empty, tabIndex }));
      const list = within(screen.getByTestId(testID));
      expect(list.getByText(text)).toBeTruthy();
      // Comparing the list of matches covers both cases: exactly one reason for a day to come, and
      // none for the others.
      expect(list.queryAllByText(/still to come/).map((t) => t.props.children)).toEqual(
        reason === null ? [] : [reason],
      );
      // Takes this tab's view away before the loop renders the next one.
      screen.unmount();
    }
  });

  it('shows a failure with a retry, and no retry for an address that names no day', async () => {
    const user = userEvent.setup();
    const model = new FakeDayModel({
      load: { status: 'failed', error: 'Failed to fetch history' },
    });
    renderDay(model);
    expect(screen.getByText('Failed to fetch history')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(model.calls).toEqual([['retry']]);
    screen.unmount();

    // February has no 30th, so the day is null: the title shows the address text as typed, and
    // Retry is left out because asking again could not help.
    renderDay(
      new FakeDayModel({
        day: null,
        load: { status: 'failed', error: 'This address names no day.' },
      }),
      '2026-02-30',
    );
    expect(screen.getByText('2026-02-30')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
