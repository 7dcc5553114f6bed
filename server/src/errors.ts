// One error type for every refusal; the app's error handler turns it into `{ "msg": ... }`.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (msg: string) => new HttpError(400, msg);
export const unauthorized = (msg = 'Sign in again') => new HttpError(401, msg);
export const forbidden = (msg = 'This belongs to another user') => new HttpError(403, msg);
/** Also the answer for a record of another user, so that nobody learns which ids exist. */
export const notFound = (what = 'Record') => new HttpError(404, `${what} not found`);
export const tooManyRequests = (msg: string) => new HttpError(429, msg);
