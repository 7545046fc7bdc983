// The week at a glance: one daily summary per day of a week, asked side by side. Each day
// stands alone: one that fails shows its error and a retry on its own row.
import { type ApiFactory, createApiClient } from '../api/ApiClient';
import type { DailySummary } from '../api/records';
import { localDateOf, systemClock, type Clock } from '../core/clock';
import { Controller } from '../core/Controller';
import { displayText } from '../core/errors';
import { localDateText } from '../core/time';
import type { Session } from '../session/Session';
import { addDays, mondayOf, parseDayText, weekDays, type CalendarDay } from './calendar';

export type DayLoad =
  | { status: 'loading' }
  /** `readAt`: when the summary was read from the server (epoch ms). */
  | { status: 'loaded'; summary: DailySummary; readAt: number }
  | { status: 'failed'; error: string };

export interface WeekDayRow extends CalendarDay {
  isToday: boolean;
  load: DayLoad;
}

export interface WeekState {
  /** The Monday of the week shown, yyyy-MM-dd. */
  monday: string;
  /** Whether it is the week of today: there is none to go forward to. */
  isCurrentWeek: boolean;
  days: readonly WeekDayRow[];
}

export interface WeekTotals {
  totalWorkMinutes: number;
  totalIdleMinutes: number;
  totalAfkWorkMinutes: number;
  /** When the oldest of the days summed was read: the totals are at least that old. */
  readAt: number;
}

/** The week's sums, or null while a day is missing: a total without it would mislead. */
export function weekTotals(days: readonly WeekDayRow[]): WeekTotals | null {
  const totals = {
    totalWorkMinutes: 0,
    totalIdleMinutes: 0,
    totalAfkWorkMinutes: 0,
    readAt: Infinity,
  };
  for (const { load } of days) {
    if (load.status !== 'loaded') return null;
    totals.readAt = Math.min(totals.readAt, load.readAt);
    totals.totalWorkMinutes += load.summary.totalWorkMinutes;
    totals.totalIdleMinutes += load.summary.totalIdleMinutes;
    totals.totalAfkWorkMinutes += load.summary.totalAfkWorkMinutes;
  }
  return totals;
}

/** The week screen as its view sees it. */
export interface WeekModel {
  getState(): WeekState;
  subscribe(listener: () => void): () => void;
  previousWeek(): void;
  nextWeek(): void;
  retry(date: string): void;
}

export interface WeekOptions {
  session: Session;
  api?: ApiFactory<'dailySummary'>;
  clock?: Clock;
}

const loading: DayLoad = { status: 'loading' };

export class WeekController extends Controller<WeekState> implements WeekModel {
  private readonly session: Session;
  private readonly api: ApiFactory<'dailySummary'>;
  private readonly clock: Clock;
  // A new week takes a new number; answers for a week no longer shown are dropped.
  private generation = 0;
  // The latest request of each day: a retry's answer wins over an older one still on its way.
  private readonly requests = new Map<string, number>();
  // Moves the "today" mark, and with it the current week, on at midnight while the screen is open.
  private midnightTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WeekOptions) {
    const clock = options.clock ?? systemClock;
    const today = localDateOf(clock);
    super(WeekController.stateOf(mondayOf(today), today));
    this.session = options.session;
    this.api = options.api ?? createApiClient;
    this.clock = clock;
  }

  /** Loads the current week; once per screen. */
  protected override onStart(): void {
    this.show(mondayOf(localDateOf(this.clock)));
    this.armMidnightTimer();
  }

  protected override onDispose(): void {
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
  }

  readonly previousWeek = (): void => {
    if (!this.started) return;
    this.show(addDays(this.shownMonday(), -7));
  };

  /**
   * A week later, never past today's. Today is the clock's at the moment of asking: a week left
   * open over Sunday night goes on to the new one even when the midnight timer is late (timers
   * wait while the phone sleeps).
   */
  readonly nextWeek = (): void => {
    if (!this.started) return;
    this.markToday();
    if (this.getState().isCurrentWeek) return;
    this.show(addDays(this.shownMonday(), 7));
  };

  /** Asks again for a day whose summary failed; the other rows stay as they are. */
  readonly retry = (date: string): void => {
    if (this.disposed) return;
    const row = this.getState().days.find((day) => day.date === date);
    if (row === undefined || row.load.status !== 'failed') return;
    this.setRow(date, loading);
    void this.fetch(row, this.generation);
  };

  private shownMonday(): Date {
    return parseDayText(this.getState().monday)!;
  }

  private show(monday: Date): void {
    const today = localDateOf(this.clock);
    const current = mondayOf(today);
    const shown = monday.getTime() > current.getTime() ? current : monday;
    this.generation += 1;
    const state = WeekController.stateOf(shown, today);
    this.setState(state);
    for (const day of state.days) void this.fetch(day, this.generation);
  }

  private async fetch(day: CalendarDay, generation: number): Promise<void> {
    const request = (this.requests.get(day.date) ?? 0) + 1;
    this.requests.set(day.date, request);
    const applies = () =>
      !this.disposed && generation === this.generation && this.requests.get(day.date) === request;
    const { baseUrl, token } = this.session;
    try {
      const summary = await this.api(baseUrl).dailySummary(day.date, day.offset, token);
      if (applies()) this.setRow(day.date, { status: 'loaded', summary, readAt: this.clock.now() });
    } catch (error) {
      if (applies()) this.setRow(day.date, { status: 'failed', error: displayText(error) });
    }
  }

  private armMidnightTimer(): void {
    const now = localDateOf(this.clock);
    const midnight = addDays(now, 1);
    midnight.setHours(0, 0, 0, 0);
    // At least a second: a timer that fires a moment early finds the same day and comes again.
    const delay = Math.max(1000, midnight.getTime() - now.getTime());
    this.midnightTimer = setTimeout(() => {
      this.midnightTimer = null;
      if (!this.started) return;
      this.markToday();
      this.armMidnightTimer();
    }, delay);
  }

  /** The "today" mark and whether the week shown is the current one, by the clock now. */
  private markToday(): void {
    const today = localDateOf(this.clock);
    const todayText = localDateText(today);
    const state = this.getState();
    const isCurrentWeek = isCurrentWeekOf(parseDayText(state.monday)!, today);
    const moved = state.days.some((day) => day.isToday !== (day.date === todayText));
    if (!moved && isCurrentWeek === state.isCurrentWeek) return;
    const days = moved
      ? state.days.map((day) =>
          day.isToday === (day.date === todayText) ? day : { ...day, isToday: !day.isToday },
        )
      : state.days;
    this.setState({ isCurrentWeek, days });
  }

  private setRow(date: string, load: DayLoad): void {
    // Only the changed row is a new object, so the other rows' views stay as they are.
    const days = this.getState().days.map((day) => (day.date === date ? { ...day, load } : day));
    this.setState({ days });
  }

  private static stateOf(monday: Date, today: Date): WeekState {
    const todayText = localDateText(today);
    return {
      monday: localDateText(monday),
      isCurrentWeek: isCurrentWeekOf(monday, today),
      days: weekDays(monday).map((day) => ({
        ...day,
        isToday: day.date === todayText,
        load: loading,
      })),
    };
  }
}

/** Whether the week of this Monday is today's (or, by a clock set back, one still to come). */
function isCurrentWeekOf(monday: Date, today: Date): boolean {
  return monday.getTime() >= mondayOf(today).getTime();
}
