/** A failure that carries an Indonesian message; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure's text form with every "Exception: " marker removed, as stores keep and show it. */
export function errorText(error: unknown): string {
  return String(error).replaceAll('Exception: ', '');
}
