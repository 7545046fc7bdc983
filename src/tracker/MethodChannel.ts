import { trackerHandler } from './trackerHandler';
import { TRACKER_CHANNEL } from './trackerContract';
import { MissingPluginException } from './MissingPluginException';

export { MissingPluginException };

/** Answers one call: a value, or a promise of one; a throw or rejection is the error answer. */
export type MethodCallHandler = (method: string, argument: unknown) => unknown;

/**
 * A named channel to native code: a method name and at most one argument go out, a value or
 * an error comes back. A mock handler, when set, answers instead of the platform's.
 */
export class MethodChannel {
  private mockHandler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly platformHandler: MethodCallHandler | null = trackerHandler,
  ) {}

  /** Null restores the platform handler. */
  setMockMethodCallHandler(handler: MethodCallHandler | null): void {
    this.mockHandler = handler;
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const handler = this.mockHandler ?? this.platformHandler;
    if (!handler) throw new MissingPluginException(method, this.name);
    // The wire has no "undefined": a missing argument or result crosses as null.
    const result = await handler(method, argument === undefined ? null : argument);
    return result === undefined ? null : result;
  }
}

export const trackerChannel = new MethodChannel(TRACKER_CHANNEL);
