import { AppError } from '../core/errors';

/** A channel call that nothing on the other side answers. */
export class MissingPluginException extends AppError {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}
