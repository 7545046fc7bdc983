/*
 * Checks what the week screen says and which presses it passes on. Most tests draw the view alone
 * on a fake model: they set its state by hand, read the rows and the total, and look in `calls`
 * for what the buttons asked of it. State changes after the first drawing go through `act`, so the
 * screen is up to date before the next query. The last group draws the whole screen with its real
 * controller, on a stubbed api and a fixed clock.
 */
import { act, renderWithProviders, screen, userEvent, within } from '../testing';
import React from 'react';

import { FakeWeekModel, loaded, summaryOf, weekRows } from './testing/FakeWeekModel';
import { WeekScreen, WeekScreenView } from './WeekScreen';

/**
 * Without a model of its own a test gets the fake's default week, 7 to 13 December 2026.
 */
function renderWeek(model = new FakeWeekModel()) {
  const onBack = jest.fn();
  const onOpenDay = jest.fn();
  renderWithProviders(<WeekScreenView model={model} onBack={onBack} onOpenDay={onOpenDay} />);
  return { model, onBack, onOpenDay };
}

describe('the week screen', () => {
  it('reads each day as one sentence in hours and minutes, rounded to the minute, today marked', async () => {
    const user = userEvent.setup();
    // The keys count days from Monday, and the figures are work, idle and AFK minutes. 42.5 is
    // read as 43, 2.4 as 2 and 0.5 as 1. Days not named here are loaded with zeros.
    const model = new FakeWeekModel({
      days: weekRows({
        0: loaded(summaryOf(42.5, 2.4, 0.5)),
        2: loaded(summaryOf(480, 12, 30)),
      }),
    });
    const { onOpenDay } = renderWeek(model);

    expect(screen.getByText('This week')).toBeTruthy();
    expect(screen.getByText('Dec 7 – 13, 2026')).toBeTruthy();
    const monday = screen.getByRole('button', {
      name: 'Monday, Dec 7: Work 43 min, Idle 2 min, AFK 1 min',
    });
    screen.getByRole('button', {
      name: 'Wednesday, Dec 9, Today: Work 8 h, Idle 12 min, AFK 30 min',
    });
    // An empty day.
    screen.getByRole('button', { name: 'Sunday, Dec 13: Work 0 min, Idle 0 min, AFK 0 min' });
    expect(screen.getAllByText('Today')).toHaveLength(1);

    await user.press(monday);
    expect(onOpenDay).toHaveBeenCalledWith('2026-12-07');
  });

  it('sums the week once every day is in, and says so while one is missing', async () => {
    const user = userEvent.setup();
    // Thursday alone is loading, which is enough to withhold the total.
    const model = new FakeWeekModel({
      days: weekRows({
        1: loaded(summaryOf(0.4, 1, 2)),
        3: { status: 'loading' },
      }),
    });
    renderWeek(model);
    expect(screen.getByText('The week’s total shows once every day has loaded.')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Week total')).toBeNull();
    expect(screen.getByLabelText('Thursday, Dec 10: Loading')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Previous week' }));
    expect(model.calls).toEqual([['previousWeek']]);

    act(() =>
      model.set({
        days: weekRows({
          1: loaded(summaryOf(0.4, 1, 2)),
          3: loaded(summaryOf(0.4, 0, 0)),
        }),
      }),
    );
    // The rows show minutes too, so the search stays inside the total's card. Tuesday and Thursday
    // have 0.4 of work each: 0 min on either row, but 0.8 together gives 1 min. The no-break space
    // between number and unit is swapped for a plain one to compare.
    const total = within(screen.getByTestId('week-total'));
    expect(total.getByText('Week total')).toBeTruthy();
    // Work is 0.8 in all: the sum is rounded, not the rounded days summed.
    expect(
      total.getAllByText(/\smin$/).map((t) => t.props.children.replace('\u00a0', ' ')),
    ).toEqual(['1 min', '1 min', '2 min']);
    expect(total.getByText('as of 14:05')).toBeTruthy();
  });

  it('writes the week in hours and minutes, as old as its oldest day', () => {
    // Monday's read time is built in local time (month 11 is December), so 'as of 09:30' holds in
    // any zone.
    const model = new FakeWeekModel({
      days: weekRows({
        0: loaded(summaryOf(480, 59.5, 0), new Date(2026, 11, 7, 9, 30).getTime()),
        1: loaded(summaryOf(1000, 0.4, 60)),
        2: loaded(summaryOf(1233.25, 0, 61)),
      }),
    });
    renderWeek(model);
    // Idle of 59.5 rounds up to 60 minutes and is written as '1 h', with no minutes after it.
    screen.getByRole('button', { name: 'Monday, Dec 7: Work 8 h, Idle 1 h, AFK 0 min' });
    // 1000 minutes are 16 hours (960) and 40 minutes.
    screen.getByRole('button', { name: 'Tuesday, Dec 8: Work 16 h 40 min, Idle 0 min, AFK 1 h' });
    const total = within(screen.getByTestId('week-total'));
    // 2713.25 minutes of work; the idle sum 59.9 rounds up to the hour.
    expect(total.getByText('45 h 13 min')).toBeTruthy();
    expect(total.getByText('1 h')).toBeTruthy();
    // AFK is 60 + 61 = 121 minutes.
    expect(total.getByText('2 h 1 min')).toBeTruthy();
    // Monday was read first: the sum is no newer than that.
    expect(total.getByText('as of 09:30')).toBeTruthy();
  });

  it('shows a failed day with its error and a retry of its own', async () => {
    const user = userEvent.setup();
    const model = new FakeWeekModel({
      days: weekRows({ 4: { status: 'failed', error: 'Failed to fetch history' } }),
    });
    const { onOpenDay } = renderWeek(model);
    expect(screen.getByText('Failed to fetch history')).toBeTruthy();
    // Only a loaded row is a button as a whole. The pattern is tied to the start of the name, so
    // 'Retry Friday' does not match it.
    expect(screen.queryByRole('button', { name: /^Friday/ })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Retry Friday, Dec 11' }));
    expect(model.calls).toEqual([['retry', '2026-12-11']]);
    expect(onOpenDay).not.toHaveBeenCalled();
    // The other days stay.
    expect(screen.getAllByRole('button', { name: /: Work / })).toHaveLength(6);
  });

  it('goes forward only from an earlier week, and back to the work screen', async () => {
    const user = userEvent.setup();
    const model = new FakeWeekModel();
    const { onBack } = renderWeek(model);
    const next = screen.getByRole('button', { name: 'Next week' });
    expect(next).toBeDisabled();
    // A disabled button swallows the press, so the model hears nothing.
    await user.press(next);
    expect(model.calls).toEqual([]);

    // Only the Monday and the flag change; the flag alone decides the title's form and frees the
    // button.
    act(() => model.set({ monday: '2026-11-30', isCurrentWeek: false }));
    expect(screen.getByText('Week of Nov 30')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Next week' }));
    expect(model.calls).toEqual([['nextWeek']]);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the week screen with its controller', () => {
  it('asks for the seven days once it is shown, and draws what comes back', async () => {
    // The stub notes each call as it is made, not as it is answered, so the order is fixed from
    // Monday to Sunday and needs no sorting.
    const asked: [string, number][] = [];
    const api = () => ({
      dailySummary: async (date: string, offset: number) => {
        asked.push([date, offset]);
        // 61 minutes on Tuesday must come out as '1 h 1 min'.
        return summaryOf(date === '2026-12-15' ? 61 : 0, 0, 0);
      },
    });
    renderWithProviders(<WeekScreen onBack={jest.fn()} onOpenDay={jest.fn()} />, {
      api,
      clock: { now: () => Date.parse('2026-12-16T10:00:00Z') },
    });
    // The answers come in after the first drawing, so this waits for the row to turn into a
    // button.
    expect(
      await screen.findByRole('button', {
        name: 'Tuesday, Dec 15: Work 1 h 1 min, Idle 0 min, AFK 0 min',
      }),
    ).toBeTruthy();
    expect(asked).toEqual([14, 15, 16, 17, 18, 19, 20].map((d) => [`2026-12-${d}`, 0]));
  });
});
