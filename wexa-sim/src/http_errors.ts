// Failures answered to clients: 4xx carry their message as plain text, anything else a JSON
// object {"message", "stackTrace"}.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorised = (message = 'Unauthorised') => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);
