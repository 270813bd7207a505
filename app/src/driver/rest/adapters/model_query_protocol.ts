import {
  BadRequestException,
  FetchDataException,
  HTTPException,
  NotFoundException,
  UnauthorisedException,
} from '../../../utils/http_exception';
import type { PreparedPart } from '../../../utils/json_in_slices';

// What the page and the thread that reads model queries say to each other. The thread sends the
// answer part by part as texts made ready for the engine's parser (see `prepareJsonInParts`): a
// text crosses between threads as a copy of its characters, far cheaper than the structured clone
// of the objects it stands for, and the page reads each part exactly as the codec would (integers,
// reals and whole reals, integers beyond the safe range) with one JSON.parse.

export interface QueryRequest {
  readonly type: 'query';
  readonly id: number;
  readonly url: string;
  readonly headers: Record<string, string>;
}

export interface QueryAbort {
  readonly type: 'abort';
  readonly id: number;
}

export type ToQueryThread = QueryRequest | QueryAbort;

/** An HTTP failure as plain data: the exception's class by its name, and its fields. */
export interface QueryFailure {
  readonly name: string;
  readonly message: string;
  readonly title: string;
  readonly code: number | null;
  readonly stackTrace: string | null;
}

export type FromQueryThread =
  /** A member of the answer's object that is not a list. */
  | { readonly id: number; readonly kind: 'member'; readonly key: string; readonly part: PreparedPart }
  /** A batch of elements of a list member of the answer's object (a list's text); `first` opens the list. */
  | { readonly id: number; readonly kind: 'elements'; readonly key: string; readonly part: PreparedPart; readonly first: boolean }
  /** An answer that is no object, or too short to be cut; none for no content. */
  | { readonly id: number; readonly kind: 'whole'; readonly part: PreparedPart | undefined }
  /** The bytes of an accepted answer, as they came, for keeping. */
  | { readonly id: number; readonly kind: 'kept'; readonly body: Blob; readonly contentType: string | null; readonly status: number }
  | { readonly id: number; readonly kind: 'done' }
  | { readonly id: number; readonly kind: 'failed'; readonly failure: QueryFailure };

/** An HTTP failure as plain data. */
export function failureOf(error: HTTPException): QueryFailure {
  return { name: error.name, message: error.message, title: error.title, code: error.code, stackTrace: error.stackTrace };
}

/** The HTTP failure plain data stands for, of the same class as it was thrown. */
export function exceptionOf(failure: QueryFailure): HTTPException {
  switch (failure.name) {
    case 'BadRequestException':
      return new BadRequestException(failure.message);
    case 'UnauthorisedException':
      return new UnauthorisedException(failure.message);
    case 'NotFoundException':
      return new NotFoundException(failure.message);
    case 'FetchDataException':
      return new FetchDataException(failure.message, failure.stackTrace);
    default:
      return new HTTPException(failure.message, failure.title, failure.code, failure.stackTrace);
  }
}
