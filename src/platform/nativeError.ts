import { AppError } from '../core/errors';

const CAUSE = '→ Caused by: ';

/** Shown when the tracker failed without saying why: an empty banner would say nothing. */
const NO_REASON_MESSAGE = 'The tracker failed without giving a reason';

/**
 * Expo wraps a native module's rejection as "Call to function '…' has been rejected.\n→ Caused
 * by: <reason>"; the user should read the tracker's own reason, so only that is kept.
 */
export function nativeFailure(error: unknown): AppError {
  const message = error instanceof Error ? error.message : String(error);
  const at = message.lastIndexOf(CAUSE);
  const reason = (at >= 0 ? message.slice(at + CAUSE.length) : message).trim();
  return new AppError(reason === '' ? NO_REASON_MESSAGE : reason);
}
