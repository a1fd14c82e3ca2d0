// Failures that become an answer {"message": "..."} with their status (and headers, such as Retry-After).

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    // Error instances are otherwise named Error; with this, stack traces and logs show the class.
    this.name = 'HttpError';
  }
}

/**
 * These helpers only build the error, so the caller has to throw it. They pass no headers, which
 * leaves the empty default.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Sesi berakhir, silakan login kembali.');
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const tooLarge = (message: string) => new HttpError(413, message);
export const unprocessable = (message: string) => new HttpError(422, message);
