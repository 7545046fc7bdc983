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
