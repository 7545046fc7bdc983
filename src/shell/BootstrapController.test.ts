/*
 * Drives `BootstrapController` through start-up, sign-in and sign-out, and checks the order of its
 * steps as well as the final state. The secure store, permissions and log are the shared in-memory
 * fakes, the tracker is a mock handler on its channel, and the signed-in screens are an import
 * that each test resolves or rejects by hand. Holding that import open lets a test look at the
 * state between two steps. The last group tests `watchForegroundRedraw` alone, with frames
 * released by hand.
 */
import { fakes } from '../platform/testing/fakes';
import { buildSession } from '../testing/session';
import { MissingPluginException, trackerChannel } from '../tracker/MethodChannel';
import { BootstrapController } from './BootstrapController';
import { SignedInScreens } from './loadSignedIn';
import { watchForegroundRedraw } from './foregroundRedraw';
import { nextTurn } from '../testing/realTime';

const session = buildSession({ token: 'secret-token' });

/** Records the order of tracker calls and secure-store writes. */
function recordSteps() {
  const steps: string[] = [];
  // Answering null lets the call succeed. Without a handler it rejects with
  // `MissingPluginException`, and a sign-out would stop there.
  trackerChannel.setMockMethodCallHandler((method) => {
    steps.push(`tracker:${method}`);
    return null;
  });
  const deleteItem = fakes.secureStore.deleteItem;
  // Notes the step and then calls the deletion kept above, so the session really goes and a
  // failure armed with `failNext` can still occur.
  fakes.secureStore.deleteItem = async (key) => {
    steps.push(`delete:${key}`);
    return deleteItem(key);
  };
  return steps;
}

// The channel is one object shared by the tests, so a handler left installed would hide the
// missing-handler failure that a sign-out test below depends on.
afterEach(() => trackerChannel.setMockMethodCallHandler(null));

// The signed-in screens as a scripted import: each load waits for the test to answer.
let imports: { resolve: (screens: string) => void; reject: (error: Error) => void }[] = [];
/**
 * Made anew for each test together with `imports`, whose entries stand for load attempts in order:
 * `imports[0]` is the first load and `imports[1]` the one after Retry.
 */
let screens: SignedInScreens<string>;
beforeEach(() => {
  imports = [];
  screens = new SignedInScreens(
    () => new Promise<string>((resolve, reject) => imports.push({ resolve, reject })),
  );
});
/**
 * A function and not a shared instance, because the constructor may already read the stored
 * session: a test must fill the store or arm a failure before calling it.
 */
const newBootstrap = () => new BootstrapController(screens);

/** Started, with its stored session read. */
async function startedBootstrap(): Promise<BootstrapController> {
  const controller = newBootstrap();
  controller.start();
  // `start` returns nothing to wait for, so a turn of the event loop gives the store read time to
  // finish.
  await nextTurn();
  return controller;
}

/** Signs in while the signed-in screens fail to load, and waits for the hand-over to end. */
async function signInWhileScreensFail(controller: BootstrapController): Promise<void> {
  // Not awaited yet: `onLoggedIn` waits for the screens, so awaiting it before the import is
  // answered would hang. The turn after it lets the save finish and the import begin.
  const signingIn = controller.onLoggedIn(session);
  await nextTurn();
  // Index 0 holds only if nothing was loaded earlier, so the controller passed in must have
  // started without a stored session.
  imports[0].reject(new TypeError('chunk not reachable'));
  await signingIn;
}

describe('start-up', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['a valid session', JSON.stringify(session.toJson()), session],
  ])('with %s leaves the loading state once', async (_case, stored, expected) => {
    if (stored !== undefined) fakes.secureStore.data.set('session', stored);
    const controller = newBootstrap();
    expect(controller.getState()).toEqual({ sessionLoading: true, session: null });
    controller.start();
    await nextTurn();
    expect(controller.getState()).toEqual({ sessionLoading: false, session: expected });
  });

  // The rows fail in different places: in `JSON.parse`, in the check for an object, and in
  // `Session.fromJson`, where `userId` is the text '7' instead of a number.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '"text"'],
    ['rejected by the record', JSON.stringify({ ...session.toJson(), userId: '7' })],
  ])(
    'treats an unreadable stored session (%s) as none and says so in the log',
    async (_case, stored) => {
      fakes.secureStore.data.set('session', stored);
      const controller = await startedBootstrap();
      expect(controller.getState()).toEqual({ sessionLoading: false, session: null });
      expect(fakes.debugLog.lines.join('\n')).toMatch(/stored session unreadable/);
      // The stored text can contain the token, so the log may say that reading failed but must not
      // quote the text.
      expect(fakes.debugLog.lines.join('\n')).not.toContain(stored);
    },
  );

  it('treats a failing secure store as no session', async () => {
    fakes.secureStore.failNext = { op: 'get', error: new Error('key invalidated') };
    const controller = await startedBootstrap();
    expect(controller.getState().session).toBeNull();
    expect(controller.getState().sessionLoading).toBe(false);
  });

  it('changes nothing when the read completes after teardown', async () => {
    fakes.secureStore.data.set('session', JSON.stringify(session.toJson()));
    const controller = newBootstrap();
    controller.start();
    // Disposed while the read is still pending. `sessionLoading` staying true shows that the late
    // result is dropped, even though a valid session was stored.
    controller.dispose();
    await nextTurn();
    expect(controller.getState().sessionLoading).toBe(true);
  });
});

describe('start-up where the stored session is at hand, as in the browser', () => {
  beforeEach(() => {
    // With this set the controller has its answer on construction, so the tests below look at the
    // state before any call to `start`.
    fakes.secureStore.readsAtOnce = true;
  });

  it.each([
    ['nothing stored', undefined, null],
    ['a valid session', JSON.stringify(session.toJson()), session],
  ])('with %s starts on its screen, without a second read', async (_case, stored, expected) => {
    if (stored !== undefined) fakes.secureStore.data.set('session', stored);
    const controller = newBootstrap();
    expect(controller.getState()).toEqual({ sessionLoading: false, session: expected });
    // The spy and the listener are installed after construction and before `start`, so they catch
    // just what `start` adds: it must neither read again nor report a change that did not happen.
    const reads = jest.spyOn(fakes.secureStore, 'getItem');
    const seen = jest.fn();
    controller.subscribe(seen);
    controller.start();
    await nextTurn();
    expect(reads).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
  });

  // `start` is not called here, so both the signed-out state and the log line must come from the
  // constructor. Its read has to catch errors, or creating the controller would throw.
  it.each([
    ['an unreadable session', () => fakes.secureStore.data.set('session', '{oops')],
    [
      'a failing store',
      () => (fakes.secureStore.failNext = { op: 'get', error: new Error('storage off') }),
    ],
  ])('with %s starts on sign-in and says so in the log', (_case, arrange) => {
    arrange();
    const controller = newBootstrap();
    expect(controller.getState()).toEqual({ sessionLoading: false, session: null });
    expect(fakes.debugLog.lines.join('\n')).toMatch(/stored session unreadable/);
    expect(fakes.debugLog.lines.join('\n')).not.toContain('oops');
  });
});

describe('notification permission', () => {
  // Only `denied` leads to a request, as it is the status in which the user may still be asked.
  // The others must leave `requests` empty.
  it.each([
    ['denied', 'denied', ['notification']],
    ['granted', 'granted', []],
    ['permanently denied', 'permanentlyDenied', []],
    ['restricted', 'restricted', []],
  ] as const)('when %s asks %j', async (_case, status, requests) => {
    fakes.permissions.notification = status;
    await newBootstrap().requestNotificationPermission();
    expect(fakes.permissions.requests).toEqual(requests);
  });

  // The permission is optional for start-up, so a rejected status query must end in a normal
  // result and not in a rejection.
  it('ignores a failing permission service', async () => {
    fakes.permissions.notificationStatus = () => Promise.reject(new Error('no service'));
    await expect(newBootstrap().requestNotificationPermission()).resolves.toBeUndefined();
  });
});

describe('signed-in screens', () => {
  it.each([
    ['read at start-up', false],
    ['at hand at once', true],
  ])('load once a stored session is %s', async (_case, atOnce) => {
    fakes.secureStore.readsAtOnce = atOnce;
    fakes.secureStore.data.set('session', JSON.stringify(session.toJson()));
    const controller = newBootstrap();
    // Constructing the controller must not begin the import, even when the session is already
    // known by then. The load belongs to `start`.
    expect(imports).toHaveLength(0);
    controller.start();
    await nextTurn();
    expect(imports).toHaveLength(1);
  });

  it('are not loaded for the sign-in screen', async () => {
    await startedBootstrap();
    expect(imports).toHaveLength(0);
  });

  it('are loaded again by Retry after a failure', async () => {
    const controller = await startedBootstrap();
    await signInWhileScreensFail(controller);
    expect(screens.getState()).toMatchObject({ failed: true, navigator: null });
    controller.retrySignedInScreens();
    // Checked without waiting a turn: Retry has to begin the second import at once. The first one
    // stays rejected, so a new attempt needs a new call of the loader.
    expect(imports).toHaveLength(2);
    imports[1].resolve('screens');
    await nextTurn();
    expect(screens.getState()).toMatchObject({ failed: false, navigator: 'screens' });
  });
});

describe('sign-in hand-over', () => {
  it('stores the session, then loads the signed-in screens, then switches to them', async () => {
    const controller = await startedBootstrap();
    const seen: (string | undefined)[] = [];
    // Notes what the store holds at each state change. The single entry expected at the end proves
    // two things: there was one change, and the session was already saved when it came.
    controller.subscribe(() => seen.push(fakes.secureStore.data.get('session')));
    const signingIn = controller.onLoggedIn(session);
    await nextTurn();
    expect(fakes.secureStore.data.has('session')).toBe(true);
    // The import is still open here, so the session is saved but not yet shown. Switching now
    // would bring up the signed-in state before its screens are ready.
    expect(controller.getState().session).toBeNull();
    imports[0].resolve('screens');
    await signingIn;
    expect(controller.getState().session).toBe(session);
    expect(seen).toEqual([JSON.stringify(session.toJson())]);
  });

  // A failed import must not make `onLoggedIn` reject: the session is saved and valid, and the
  // failure is kept in `screens`, from where it can be retried.
  it('switches to the signed-in state when the screens fail to load, so their error shows', async () => {
    const controller = await startedBootstrap();
    await signInWhileScreensFail(controller);
    expect(controller.getState().session).toBe(session);
    expect(screens.getState().failed).toBe(true);
  });

  // The save comes first, so its failure ends the hand-over before the state changes, and the
  // rejection reaches the caller.
  it('passes a failed save back and stays signed out', async () => {
    const controller = await startedBootstrap();
    fakes.secureStore.failNext = { op: 'set', error: new Error('store full') };
    await expect(controller.onLoggedIn(session)).rejects.toThrow('store full');
    expect(controller.getState().session).toBeNull();
  });
});

describe('sign-out hand-over', () => {
  // Signs in through a stored session, not through `onLoggedIn`. The import this sets off is never
  // answered, which does not matter, since start-up sets the session without waiting for it.
  async function signedIn() {
    fakes.secureStore.data.set('session', JSON.stringify(session.toJson()));
    return startedBootstrap();
  }

  it('stops the tracker, then deletes the session, then shows sign-in', async () => {
    const controller = await signedIn();
    const steps = recordSteps();
    fakes.preferences.data.set('quor_dev_mode', true);
    await controller.onLogout();
    // The order carries the rule of the next test: because the tracker is stopped first, a failure
    // there leaves the stored session untouched.
    expect(steps).toEqual(['tracker:stopTracking', 'delete:session']);
    expect(controller.getState().session).toBeNull();
    expect(fakes.preferences.data.get('quor_dev_mode')).toBe(true);
  });

  it('keeps the user signed in when the tracker cannot be reached', async () => {
    const controller = await signedIn();
    // No handler installed: every tracker call fails as a missing handler.
    await expect(controller.onLogout()).rejects.toThrow(
      new MissingPluginException('stopTracking', trackerChannel.name),
    );
    // Both places must agree: if only the state or only the store kept the session, a restart
    // would show a different screen from the one before it.
    expect(controller.getState().session).not.toBeNull();
    expect(fakes.secureStore.data.has('session')).toBe(true);
  });

  it('keeps the session when deleting it fails', async () => {
    const controller = await signedIn();
    // Called for its tracker handler, not its record: otherwise the sign-out would already fail at
    // the tracker and never reach the deletion.
    recordSteps();
    fakes.secureStore.failNext = { op: 'delete', error: new Error('locked') };
    await expect(controller.onLogout()).rejects.toThrow('locked');
    expect(controller.getState().session).not.toBeNull();
  });
});

describe('return to the foreground', () => {
  it('redraws at once and asks for one more frame after it, only on resume', () => {
    const calls: string[] = [];
    // Keeps the callback instead of running it, so the test decides when the frame ends and can
    // look at `calls` before and after.
    let pendingFrame: (() => void) | null = null;
    const stop = watchForegroundRedraw({
      lifecycle: fakes.appLifecycle,
      redraw: () => calls.push('redraw'),
      afterFrame: (callback) => {
        pendingFrame = callback;
      },
      scheduleFrame: () => calls.push('frame'),
    });
    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const)
      fakes.appLifecycle.emit(state);
    expect(calls).toEqual([]);
    fakes.appLifecycle.emit('resumed');
    // The extra frame must wait for the current one to end, so at this point only the redraw has
    // happened.
    expect(calls).toEqual(['redraw']);
    pendingFrame!();
    expect(calls).toEqual(['redraw', 'frame']);

    fakes.appLifecycle.emit('resumed');
    // Stops between a resume and the end of its frame. The callback still runs, but may no longer
    // ask for a frame, and the later resume must do nothing, so `calls` gains just the one
    // 'redraw' from before the stop.
    stop();
    pendingFrame!();
    fakes.appLifecycle.emit('resumed');
    expect(calls).toEqual(['redraw', 'frame', 'redraw']);
    expect(fakes.appLifecycle.listenerCount).toBe(0);
  });
});
