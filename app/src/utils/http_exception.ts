/**
 * Every HTTP failure the app reports: the error dialog shows `code` and `title` as its heading,
 * `message` below, and `stackTrace` behind "Details".
 */
export class HTTPException extends Error {
  constructor(
    message: string,
    readonly title: string,
    readonly code: number | null = null,
    readonly stackTrace: string | null = null,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.code ?? 'null'} ${this.title} ${this.message} ${this.stackTrace ?? 'null'}`;
  }
}

/** Status 400. */
export class BadRequestException extends HTTPException {
  constructor(body: string) {
    super(body, 'Invalid Request', 400);
  }
}

/** Status 401 or 403. */
export class UnauthorisedException extends HTTPException {
  constructor(body: string) {
    super(body, 'Unauthorised', 401);
  }
}

/** Status 404. */
export class NotFoundException extends HTTPException {
  constructor(body: string) {
    super(body, 'Not Found', 404);
  }
}

/** Any other non-success status; carries the server's "message" and "stackTrace". */
export class FetchDataException extends HTTPException {
  constructor(message: string, stackTrace: string | null) {
    super(message, 'Internal Server Error', 500, stackTrace);
  }
}

export const CONNEXION_ERROR_MESSAGE =
  'Impossible to connect to WEXA !!!\n\nNote:\n1- Verify your wifi connection\n2- Verify Wexa address in settings';

/** The server could not be reached in time, or not at all. */
export function connexionError(cause: unknown): HTTPException {
  return new HTTPException(CONNEXION_ERROR_MESSAGE, 'Connexion Error', null, describe(cause));
}

/** A local failure: bad address, undecodable or unexpected body. */
export function internalError(cause: unknown): HTTPException {
  const stack = cause instanceof Error ? (cause.stack ?? null) : null;
  return new HTTPException(describe(cause), 'Internal Error', null, stack);
}

/** The text form of a failure, with the underlying cause when the runtime nests one. */
export function describe(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const cause = (failure as { cause?: unknown }).cause;
  const text = `${failure.name}: ${failure.message}`;
  if (cause instanceof Error) return `${text} (${cause.name}: ${cause.message})`;
  return text;
}
