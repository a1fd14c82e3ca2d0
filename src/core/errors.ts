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

/**
 * A request that got no answer from the server: no connection, a failed name lookup or TLS
 * handshake, a connection lost mid-answer, or no complete answer within the time limit.
 * Callers that must tell "the server refused" from "the server was not reached" test for it.
 */
export class TransportException extends AppException {}

/** Whether a failure means the server was not reached (as opposed to an answer it gave). */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TransportException;
}

/** A failure's text form with every "Exception: " marker removed, as stores keep and show it. */
export function errorText(error: unknown): string {
  return String(error).replaceAll('Exception: ', '');
}
