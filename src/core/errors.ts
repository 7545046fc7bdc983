/** The one error class the app raises: it prints as "Exception: " followed by its message. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The printed form of any thrown value. */
export function errorText(error: unknown): string {
  return String(error);
}

/** What most screens show: the printed form with its first "Exception: " removed, wherever it stands. */
export function displayText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

/**
 * A request that never got an answer. It prints as its type name, then its text; the name does
 * not end in "Exception", so the screens' rule of removing the first "Exception: " keeps it whole.
 */
export class NetworkError extends Error {
  /** `cause` is the platform's own error, for the debug log; nothing shows it to the user. */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
