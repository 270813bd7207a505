import {
  BadRequestException,
  FetchDataException,
  HTTPException,
  NotFoundException,
  UnauthorisedException,
} from '../../../utils/http_exception';
import { JsonReal, type JsonObject, type JsonValue } from '../../../utils/json';

// What the page and the thread that reads model queries say to each other. The thread sends the
// decoded answer as plain data, part by part; a structured clone keeps everything the codec
// decodes (key order, "__proto__" members, integers beyond the safe range as bigints) except its
// whole reals, which travel as numbers with the paths where they stood.

/** Where a whole real stands in a list of values: the value's index, then the keys and indexes down to it. */
export type RealPath = readonly (string | number)[];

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
  /** A member of the answer's object that is not a list (`values` holds its value alone). */
  | { readonly id: number; readonly kind: 'member'; readonly key: string; readonly values: JsonValue[]; readonly reals: RealPath[] }
  /** Elements of a list member of the answer's object; `first` opens the list. */
  | {
      readonly id: number;
      readonly kind: 'elements';
      readonly key: string;
      readonly values: JsonValue[];
      readonly first: boolean;
      readonly reals: RealPath[];
    }
  /** An answer that is no object, or too short to be cut (`values` holds it alone; undefined for no content). */
  | { readonly id: number; readonly kind: 'whole'; readonly values: (JsonValue | undefined)[]; readonly reals: RealPath[] }
  /** The bytes of an accepted answer, as they came, for keeping. */
  | { readonly id: number; readonly kind: 'kept'; readonly body: Blob; readonly contentType: string | null; readonly status: number }
  | { readonly id: number; readonly kind: 'done' }
  | { readonly id: number; readonly kind: 'failed'; readonly failure: QueryFailure };

type Container = JsonValue[] | JsonObject;

/** Puts each whole real of `values` as its number, in place, and answers where they stood. */
export function plainReals(values: JsonValue[]): RealPath[] {
  const paths: RealPath[] = [];
  // The path down to the slot being looked at; copied only where a real is found.
  const path: (string | number)[] = [];
  const walk = (container: Container, slot: string | number): void => {
    const value = (container as Record<string | number, JsonValue>)[slot];
    if (typeof value !== 'object' || value === null) return;
    path.push(slot);
    if (value instanceof JsonReal) {
      (container as Record<string | number, JsonValue>)[slot] = value.value;
      paths.push(path.slice());
    } else if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) walk(value, i);
    } else {
      for (const key of Object.keys(value)) walk(value, key);
    }
    path.pop();
  };
  for (let i = 0; i < values.length; i++) walk(values, i);
  return paths;
}

/** Gives back their kind to the whole reals `plainReals` put as numbers. */
export function reviveReals(values: unknown[], paths: readonly RealPath[]): void {
  for (const path of paths) {
    let container = values as unknown as Record<string | number, unknown>;
    for (let i = 0; i < path.length - 1; i++) container = container[path[i]!] as Record<string | number, unknown>;
    const slot = path[path.length - 1]!;
    container[slot] = new JsonReal(container[slot] as number);
  }
}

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
