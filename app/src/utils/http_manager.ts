import { decodeBody } from './charset';
import { decodeJsonInSlices } from './json_in_slices';
import { decodeBodyInSlices } from './text_in_slices';
import {
  BadRequestException,
  FetchDataException,
  HTTPException,
  NotFoundException,
  UnauthorisedException,
  connexionError,
  describe,
  internalError,
} from './http_exception';

export type RequestHeaders = Record<string, string>;
/** Reads a response text as JSON: at once, or (a large text) in slices, answering a promise. */
export type JsonDecoder = (text: string) => unknown;

export interface HttpManagerOptions {
  fetch?: typeof fetch;
  /** Reads a response text as JSON; by default a large text is read in slices that leave the page free. */
  decodeJson?: JsonDecoder;
  /** Where the debugging lines go. */
  console?: (line: string) => void;
}

/** Raised when the time limit of a request runs out. */
class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`No complete response within ${seconds} s`);
    this.name = 'TimeoutException';
  }
}

/** Raised when fetch itself fails: the server could not be reached. */
class SocketError extends Error {
  constructor(cause: unknown) {
    super(describe(cause), { cause });
    this.name = 'SocketException';
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The one place where the app talks HTTP to the platform. It answers decoded JSON and turns every
 * failure into an HTTPException. The debugging lines it writes name the address only: request
 * bodies (the login carries the credentials) and headers never reach the console.
 */
export class HttpManager {
  private static current: HttpManager | undefined;

  static get instance(): HttpManager {
    HttpManager.current ??= new HttpManager();
    return HttpManager.current;
  }

  /** Replaces the process-wide manager (tests); without options the next `instance` is a default one. */
  static reset(options?: HttpManagerOptions): HttpManager {
    HttpManager.current = options ? new HttpManager(options) : undefined;
    return HttpManager.instance;
  }

  private readonly fetchImpl: typeof fetch;
  private readonly decodeJson: JsonDecoder;
  private readonly debugLine: (line: string) => void;

  constructor(options: HttpManagerOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.decodeJson = options.decodeJson ?? ((text) => decodeJsonInSlices(text));
    this.debugLine = options.console ?? ((line) => console.log(line));
  }

  async get(url: string, headers: RequestHeaders, timeout?: number): Promise<unknown> {
    this.debugLine(`http get to: ${url}`);
    return this.request('GET', url, headers, undefined, timeout, (error) => {
      this.debugLine(`exception: ${String(error)}`);
      this.debugLine(`statckTrace: ${error instanceof Error ? (error.stack ?? 'null') : 'null'}`);
    });
  }

  async post(url: string, body: string, headers: RequestHeaders, timeout?: number): Promise<unknown> {
    this.debugLine(`post to: ${url}`);
    return this.request('POST', url, headers, body, timeout, (error) => this.debugLine(String(error)));
  }

  async put(url: string, body: string, headers: RequestHeaders): Promise<unknown> {
    return this.request('PUT', url, headers, body);
  }

  async delete(url: string, headers: RequestHeaders): Promise<unknown> {
    return this.request('DELETE', url, headers);
  }

  /**
   * A multipart POST whose success answer is plain text, as the file upload answers the stored
   * file's reference: decoded in the charset the answer names, else byte for byte. Failures are
   * mapped like those of any request.
   */
  async postForm(url: string, form: FormData, headers: RequestHeaders): Promise<string> {
    try {
      return await this.send('POST', url, headers, form, undefined, async (response) => {
        if (response.status === 200 || response.status === 201)
          return decodeBody(await bytesOf(response), textType(response.headers.get('content-type')));
        await this.manageResponse(response);
        throw new HTTPException(`Unexpected status ${response.status}`, 'Internal Error');
      });
    } catch (error) {
      throw this.manageHttpException(error);
    }
  }

  /** A request answered with JSON; `onFailure` sees the failure before it is mapped. */
  private async request(
    method: Method,
    url: string,
    headers: RequestHeaders,
    body?: string,
    timeout?: number,
    onFailure?: (error: unknown) => void,
  ): Promise<unknown> {
    try {
      return await this.send(method, url, headers, body, timeout, (response) => this.manageResponse(response));
    } catch (error) {
      onFailure?.(error);
      throw this.manageHttpException(error);
    }
  }

  private async send<T>(
    method: Method,
    url: string,
    headers: RequestHeaders,
    body: string | FormData | undefined,
    timeout: number | undefined,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    // Building the request checks the address and the headers: failures there are local ones.
    const controller = new AbortController();
    const request = new Request(new URL(url), { method, headers, body, signal: controller.signal });
    const limited = timeout !== undefined && timeout > 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const work = (async () => {
      let response: Response;
      try {
        response = await this.fetchImpl(request);
      } catch (error) {
        throw new SocketError(error);
      }
      return read(response);
    })();
    if (!limited) return work;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutError(timeout));
      }, timeout * 1000);
    });
    try {
      return await Promise.race([work, expired]);
    } finally {
      clearTimeout(timer);
      work.catch(() => {});
    }
  }

  /** Maps the status and body of a response to its value or its exception. */
  async manageResponse(response: Response): Promise<unknown> {
    const status = response.status;
    if (status === 204) {
      await response.body?.cancel().catch(() => {});
      return undefined;
    }
    const text = await decodeBodyInSlices(await bytesOf(response), response.headers.get('content-type'));
    if (status === 200 || status === 201) return this.decodeJson(text);
    if (status === 400) throw new BadRequestException(text);
    if (status === 401 || status === 403) throw new UnauthorisedException(text);
    if (status === 404) throw new NotFoundException(text);
    throw fetchDataException(await this.decodeJson(text));
  }

  /** Every failure of a request as an HTTPException. */
  manageHttpException(error: unknown): HTTPException {
    if (error instanceof HTTPException) return error;
    if (error instanceof TimeoutError || error instanceof SocketError) return connexionError(error);
    return internalError(error);
  }
}

/** The answer's type read as plain text: its named charset kept, JSON's implicit UTF-8 not assumed. */
function textType(contentType: string | null): string {
  const charset = contentType
    ?.split(';')
    .slice(1)
    .find((parameter) => parameter.trim().toLowerCase().startsWith('charset='));
  return charset ? `text/plain;${charset}` : 'text/plain';
}

async function bytesOf(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // The connection broke while the body was arriving.
    throw new SocketError(error);
  }
}

function fetchDataException(value: unknown): FetchDataException {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('FormatException: error body is not a JSON object');
  const { message, stackTrace } = value as Record<string, unknown>;
  if (typeof message !== 'string') throw new Error('FormatException: error body has no text "message"');
  if (stackTrace !== undefined && stackTrace !== null && typeof stackTrace !== 'string')
    throw new Error('FormatException: "stackTrace" is not a text');
  return new FetchDataException(message, (stackTrace as string | null | undefined) ?? null);
}
