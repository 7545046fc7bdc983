// A scriptable home model for view tests and render benchmarks: state is set directly and
// every action is recorded instead of run.
import { Store } from '../../core/Store';
import { initialHomeState, type HomeModel, type HomeState } from '../HomeModel';

/**
 * The action's name comes first, then its arguments as passed: setTabIndex(2) is kept as
 * ['setTabIndex', 2].
 */
type Call = [name: string, ...args: unknown[]];

export class FakeHomeModel extends Store<HomeState> implements HomeModel {
  readonly calls: Call[] = [];
  /** Makes `logout` reject, as a failing sign-out hand-over does. */
  logoutError: Error | null = null;

  constructor(patch: Partial<HomeState> = {}) {
    super({ ...initialHomeState(), ...patch });
  }

  set(patch: Partial<HomeState>): void {
    this.setState(patch);
  }

  callNames(): string[] {
    // Drops the arguments for tests that compare only the order: [['refresh'], ['setTabIndex', 1]]
    // becomes ['refresh', 'setTabIndex'].
    return this.calls.map(([name]) => name);
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  async refresh() {
    this.record('refresh');
  }
  async logout() {
    this.record('logout');
    if (this.logoutError) throw this.logoutError;
  }
  async startWorking() {
    this.record('startWorking');
  }
  async stopWorking() {
    this.record('stopWorking');
  }
  onUserActivity() {
    this.record('onUserActivity');
  }
  setTabIndex(index: number) {
    this.record('setTabIndex', index);
    this.setState({ tabIndex: index });
  }
  onFirstFrame() {
    this.record('onFirstFrame');
  }
  dispose() {
    this.record('dispose');
  }
  reminderNotIdle(key: number) {
    this.record('reminderNotIdle', key);
  }
  reminderIdle(key: number) {
    this.record('reminderIdle', key);
  }
  reminderClosed(key: number) {
    this.record('reminderClosed', key);
  }
  reasonSubmitted(key: number) {
    this.record('reasonSubmitted', key);
  }
  reasonClosed(key: number) {
    this.record('reasonClosed', key);
  }
  accessibilityNotNow() {
    this.record('accessibilityNotNow');
  }
  accessibilityOk() {
    this.record('accessibilityOk');
  }
  urgentDismissed(key: number) {
    this.record('urgentDismissed', key);
  }
  urgentClosed(key: number) {
    this.record('urgentClosed', key);
  }
}
