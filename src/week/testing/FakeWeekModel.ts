// Scriptable week and day screens for view tests: state is set directly and every action is
// recorded instead of run.
import { DailySummary } from '../../api/records';
import { Store } from '../../core/Store';
import type { DayModel, DayState } from '../DayController';
import type { DayLoad, WeekDayRow, WeekModel, WeekState } from '../WeekController';

type Call = [name: string, ...args: unknown[]];

/**
 * The order is work, idle, AFK, as DailySummary takes them; its two lists stay empty.
 */
export const summaryOf = (work: number, idle: number, afk: number) =>
  new DailySummary(work, idle, afk, [], []);

/** 14:05 local time on Monday, 7 December 2026: when the fake's figures were read. */
const READ_AT = new Date(2026, 11, 7, 14, 5).getTime();

/** A day whose summary came, read at `readAt`. */
export const loaded = (summary: DailySummary, readAt = READ_AT): DayLoad => ({
  status: 'loaded',
  summary,
  readAt,
});

/** The week of Monday, 7 December 2026, every day loaded with `work` minutes unless patched. */
export function weekRows(loads: Partial<Record<number, DayLoad>> = {}, today = 2): WeekDayRow[] {
  return Array.from({ length: 7 }, (_, i) => ({
    date: `2026-12-${String(7 + i).padStart(2, '0')}`,
    offset: 0,
    isToday: i === today,
    load: loads[i] ?? loaded(summaryOf(0, 0, 0)),
  }));
}

export class FakeWeekModel extends Store<WeekState> implements WeekModel {
  readonly calls: Call[] = [];

  constructor(patch: Partial<WeekState> = {}) {
    // The patch comes last and so wins, field by field: a given `days` replaces all seven rows.
    super({ monday: '2026-12-07', isCurrentWeek: true, days: weekRows(), ...patch });
  }

  set(patch: Partial<WeekState>): void {
    this.setState(patch);
  }

  /**
   * Arrow properties, because the view passes them on unbound. They leave the state alone; a test
   * moves it with `set`.
   */
  readonly previousWeek = () => void this.calls.push(['previousWeek']);
  readonly nextWeek = () => void this.calls.push(['nextWeek']);
  readonly retry = (date: string) => void this.calls.push(['retry', date]);
}

export class FakeDayModel extends Store<DayState> implements DayModel {
  readonly calls: Call[] = [];

  constructor(patch: Partial<DayState> = {}) {
    super({
      day: { date: '2026-12-14', offset: 0 },
      isToday: false,
      isFuture: false,
      load: { status: 'loading' },
      tabIndex: 0,
      ...patch,
    });
  }

  readonly retry = () => void this.calls.push(['retry']);
  /**
   * Unlike the other actions, this one also takes effect, so a view under test can show the tab
   * just chosen.
   */
  readonly setTabIndex = (index: number) => {
    this.calls.push(['setTabIndex', index]);
    this.setState({ tabIndex: index });
  };
}
