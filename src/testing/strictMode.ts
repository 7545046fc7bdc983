// React writes it as a format string with the function's name as an argument.
const isFindNodeHandleWarning = (args: unknown[]) =>
  typeof args[0] === 'string' &&
  args[0].includes('is deprecated in StrictMode') &&
  args.slice(1).includes('findNodeHandle');

/**
 * Drops one known warning of React Native itself in the calling test file. Its Animated
 * attaches every native-driven animation (Paper's ripples, labels, dialogs) to its view through
 * `findNodeHandle`, which React reports as deprecated under StrictMode at every attach, hundreds
 * of times in a whole-app test. The test preset's stand-in for the native animated module keeps
 * that path on, and Animated cannot run in tests without the module. Every other message still
 * reaches the console.
 */
export function ignoreAnimatedFindNodeHandleWarning(): void {
  let restore: (() => void) | null = null;
  beforeEach(() => {
    const original = console.error;
    const filtered = (...args: unknown[]) => {
      if (isFindNodeHandleWarning(args)) return;
      original(...args);
    };
    console.error = filtered;
    restore = () => {
      if (console.error === filtered) console.error = original;
    };
  });
  afterEach(() => restore?.());
}
