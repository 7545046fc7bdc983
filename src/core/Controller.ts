import { Store } from './Store';

/** What `useController` and an owning controller call; the constructor only builds state. */
export interface Lifecycle {
  /** Begins the work: sockets, timers, server and tracker calls. */
  start?(): void;
  /** Ends the work for good. */
  dispose(): void;
}

/**
 * The store of a screen, a dialog or a part of one, with its lifecycle. `start()` runs the
 * subclass's `onStart()` once, and never after `dispose()`; `dispose()` runs its `onDispose()`
 * once. From `dispose()` on no change of state is applied, so an answer that arrives late (a
 * server call, a tracker call, a socket event) changes nothing. A subclass still checks
 * `disposed` after an `await` before it begins something new (a timer, a call).
 */
export abstract class Controller<S extends object> extends Store<S> implements Lifecycle {
  private phase: 'made' | 'started' | 'disposed' = 'made';

  protected get started(): boolean {
    return this.phase === 'started';
  }

  protected get disposed(): boolean {
    return this.phase === 'disposed';
  }

  start(): void {
    if (this.phase !== 'made') return;
    this.phase = 'started';
    this.onStart();
  }

  dispose(): void {
    if (this.phase === 'disposed') return;
    this.phase = 'disposed';
    this.onDispose();
  }

  /** The subclass's work, begun by the first `start()`. */
  protected onStart(): void {}

  /** The subclass's clean-up: timers, sockets, players. State changes are dropped by now. */
  protected onDispose(): void {}

  protected override setState(patch: Partial<S>): void {
    if (this.phase === 'disposed') return;
    super.setState(patch);
  }
}
