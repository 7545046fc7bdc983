/*
 * Checks the lifecycle rules of Controller through a small subclass that logs its two hooks and
 * makes a state change callable from outside. Each test builds its own controller, so no phase,
 * log or count carries over between tests.
 */
import { Controller } from './Controller';

/** Records what the base class lets through. */
class Probe extends Controller<{ n: number }> {
  readonly log: string[] = [];

  protected override onStart(): void {
    this.log.push('start');
  }

  protected override onDispose(): void {
    this.log.push('dispose');
    // Clean-up that touches state changes nothing any more.
    this.bump();
  }

  bump(): void {
    this.setState({ n: this.getState().n + 1 });
  }
}

function probe() {
  const controller = new Probe({ n: 0 });
  const notified: number[] = [];
  // Subscribing calls nothing by itself, and the store replaces its state before it notifies, so
  // each entry is the value after a change.
  controller.subscribe(() => notified.push(controller.getState().n));
  return { controller, notified };
}

describe('a controller’s lifecycle', () => {
  it('starts its work once, however often start() is called', () => {
    const { controller } = probe();
    controller.start();
    controller.start();
    expect(controller.log).toEqual(['start']);
  });

  it('starts nothing when start() comes after dispose()', () => {
    const { controller } = probe();
    controller.dispose();
    controller.start();
    expect(controller.log).toEqual(['dispose']);
  });

  it('cleans up once, started or not', () => {
    const started = probe().controller;
    started.start();
    started.dispose();
    started.dispose();
    expect(started.log).toEqual(['start', 'dispose']);

    const neverStarted = probe().controller;
    // dispose() only asks whether it ran before, so the clean-up hook runs even from the phase
    // before start().
    neverStarted.dispose();
    neverStarted.dispose();
    expect(neverStarted.log).toEqual(['dispose']);
  });

  it('applies and announces changes until dispose(), and none after', () => {
    const { controller, notified } = probe();
    // State may change before start(): this takes n from 0 to 1, and the next bump to 2.
    controller.bump();
    controller.start();
    controller.bump();
    expect(notified).toEqual([1, 2]);
    controller.dispose();
    controller.bump();
    // Two bumps were dropped by now, the one inside onDispose() and the one after it.
    expect(controller.getState()).toEqual({ n: 2 });
    expect(notified).toEqual([1, 2]);
  });
});
