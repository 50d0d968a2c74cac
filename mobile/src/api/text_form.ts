/**
 * The text form of a failure, as screens print it after their own prefix. The app's failure
 * classes choose theirs (an API client failure reads "Exception: ..."); other errors read
 * "Name: message".
 */
export function textForm(error: unknown): string {
  if (typeof error === 'string') return error;
  return String(error);
}

/** A recoverable failure carrying a message; its text form is "Exception: " + the message. */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
