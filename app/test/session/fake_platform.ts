/** One request as the fake platform received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

type Answer = unknown | ((request: RecordedRequest) => unknown);

/**
 * A `fetch` that answers from a table of "METHOD path" → JSON answer (or a status with
 * `{status}`), recording every request. Unknown routes answer 404, so a wrong request fails.
 */
export class FakePlatform {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Answer>();

  on(method: string, path: string, answer: Answer): this {
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(input, init);
    const url = new URL(request.url);
    const recorded: RecordedRequest = {
      method: request.method,
      path: url.pathname,
      headers: Object.fromEntries(request.headers.entries()),
      body: request.body === null ? '' : await request.text(),
    };
    this.requests.push(recorded);
    const route = this.routes.get(`${recorded.method} ${recorded.path}`);
    if (route === undefined)
      return new Response('{"message":"no such route"}', { status: 404, headers: { 'content-type': 'application/json' } });
    const answer = typeof route === 'function' ? (route as (r: RecordedRequest) => unknown)(recorded) : route;
    if (answer instanceof Response) return answer;
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
  };

  paths(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }
}
