// One day's summary, read-only: its totals and its two history lists.
import { type ApiFactory, createApiClient } from '../api/ApiClient';
import { localDateOf, systemClock, type Clock } from '../core/clock';
import { Controller } from '../core/Controller';
import { displayText } from '../core/errors';
import { localDateText } from '../core/time';
import type { Session } from '../session/Session';
import { calendarDay, parseDayText, type CalendarDay } from './calendar';
import { weekTexts } from './texts';
import type { DayLoad } from './WeekController';

export interface DayState {
  /** The day asked for; null when the date given names none (an address typed by hand). */
  day: CalendarDay | null;
  isToday: boolean;
  /** A day after today: nothing can have been recorded on it yet. */
  isFuture: boolean;
  load: DayLoad;
  tabIndex: number;
}

/** The day screen as its view sees it. */
export interface DayModel {
  getState(): DayState;
  subscribe(listener: () => void): () => void;
  retry(): void;
  setTabIndex(index: number): void;
}

export interface DayOptions {
  session: Session;
  /** yyyy-MM-dd */
  date: string;
  api?: ApiFactory<'dailySummary'>;
  clock?: Clock;
}

export class DayController extends Controller<DayState> implements DayModel {
  private readonly session: Session;
  private readonly api: ApiFactory<'dailySummary'>;
  private readonly clock: Clock;
  /**
   * Number of the latest request; an answer carrying an older number is dropped.
   */
  private request = 0;

  constructor(options: DayOptions) {
    const parsed = parseDayText(options.date);
    const day = parsed === null ? null : calendarDay(parsed);
    const today = localDateText(localDateOf(options.clock ?? systemClock));
    super({
      day,
      isToday: day !== null && day.date === today,
      // yyyy-MM-dd texts sort as their days do.
      isFuture: day !== null && day.date > today,
      load: day === null ? { status: 'failed', error: weekTexts.notADay } : { status: 'loading' },
      tabIndex: 0,
    });
    this.session = options.session;
    this.api = options.api ?? createApiClient;
    this.clock = options.clock ?? systemClock;
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Asks again after a failure. */
  readonly retry = (): void => {
    // The first press sets the status to loading before it returns, so a second press stops here.
    // With no day the status is failed and passes, but `load` then returns at its own check.
    if (this.disposed || this.getState().load.status !== 'failed') return;
    void this.load();
  };

  /**
   * An arrow function held in a field keeps its `this` when the view passes it on as a bare
   * callback, as it does with `retry` too.
   */
  readonly setTabIndex = (tabIndex: number): void => {
    this.setState({ tabIndex });
  };

  private async load(): Promise<void> {
    const { day } = this.getState();
    if (day === null) return;
    const request = ++this.request;
    this.setState({ load: { status: 'loading' } });
    const { baseUrl, token } = this.session;
    try {
      const summary = await this.api(baseUrl).dailySummary(day.date, day.offset, token);
      if (!this.disposed && request === this.request) {
        this.setState({ load: { status: 'loaded', summary, readAt: this.clock.now() } });
      }
    } catch (error) {
      if (!this.disposed && request === this.request) {
        this.setState({ load: { status: 'failed', error: displayText(error) } });
      }
    }
  }
}
