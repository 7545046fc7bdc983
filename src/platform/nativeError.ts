import { AppError } from '../core/errors';

const CAUSE = '→ Caused by: ';

/**
 * Expo wraps a native module's rejection as "Call to function '…' has been rejected.\n→ Caused
 * by: <reason>"; the user should read the tracker's own reason, so only that is kept.
 */
export function nativeFailure(error: unknown): AppError {
  const message = error instanceof Error ? error.message : String(error);
  const at = message.lastIndexOf(CAUSE);
  return new AppError(at >= 0 ? message.slice(at + CAUSE.length).trim() : message);
}
