import { HttpManager } from '../../../utils/http_manager';
import { encodeJson, type JsonValue } from '../../../utils/json';
import { prepareJson } from '../../../utils/json_decode';
import { decodeJsonInSlices, prepareJsonInParts } from '../../../utils/json_in_slices';
import { failureOf, type FromQueryThread, type QueryRequest, type ToQueryThread } from './model_query_protocol';

// The thread's side of the model queries: it asks the platform with the page's address and headers,
// maps every failure as the page's HTTP manager does (it is the same manager), cuts the answer into
// parts made ready for the engine's parser and sends them to the page one by one, so that the page
// takes in a whole use case's instances a few hundred at a time while the rest is still being cut.
// It runs in a module worker in the browser and as it stands in Node.

/** How the answers are sent. */
export interface QueryServiceOptions {
  /** About this much text of a list's elements goes in one message: little enough that the page reads one within a few milliseconds. */
  batchLength?: number;
  /** Longest the decoder runs before it lets the next message in (an abort among them). */
  budgetMs?: number;
  /** Where the manager's debugging lines go (the console by default, as on the page). */
  console?: (line: string) => void;
}

/** An answer the platform accepted, handed over undecoded by the manager so that it is cut here into parts. */
class AcceptedText {
  constructor(readonly text: string) {}
}

class Aborted extends Error {}

export class ModelQueryService {
  private readonly running = new Map<number, AbortController>();

  constructor(
    private readonly post: (message: FromQueryThread) => void,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly options: QueryServiceOptions = {},
  ) {}

  handle(message: ToQueryThread): void {
    if (message.type === 'abort') this.running.get(message.id)?.abort();
    else void this.run(message);
  }

  private async run({ id, url, headers }: QueryRequest): Promise<void> {
    const controller = new AbortController();
    this.running.set(id, controller);
    const signal = controller.signal;
    const post = (message: FromQueryThread) => {
      if (signal.aborted) throw new Aborted();
      this.post(message);
    };
    let accepted = false;
    let kept: Promise<void> = Promise.resolve();
    const http = new HttpManager({
      fetch: async (input, init) => {
        const response = await this.fetchImpl(new Request(input, { ...init, signal }));
        accepted = response.status === 200 || response.status === 201;
        // The bytes as they came, for the page to keep as it keeps any read it is answered.
        if (accepted) {
          kept = response
            .clone()
            .blob()
            .then((body) => post({ id, kind: 'kept', body, contentType: response.headers.get('content-type'), status: response.status }));
          // Awaited once the answer is read; a body cut short fails the reading first.
          kept.catch(() => {});
        }
        return response;
      },
      // A failure's body is read as the page reads it; an accepted one is decoded below, in parts.
      decodeJson: (text) => (accepted ? new AcceptedText(text) : decodeJsonInSlices(text)),
      console: this.options.console,
    });
    try {
      const answer = await http.get(url, headers);
      if (answer instanceof AcceptedText) {
        await prepareJsonInParts(
          answer.text,
          {
            member: (key, part) => post({ id, kind: 'member', key, part }),
            elements: (key, part, first) => post({ id, kind: 'elements', key, part, first }),
            whole: (part) => post({ id, kind: 'whole', part }),
          },
          this.options,
        );
      } else {
        // No content (or a value the manager read itself), written again for the page to read.
        const part = answer === undefined ? undefined : { prepared: prepareJson(encodeJson(answer as JsonValue)) };
        post({ id, kind: 'whole', part });
      }
      await kept;
      post({ id, kind: 'done' });
    } catch (error) {
      if (!signal.aborted) this.post({ id, kind: 'failed', failure: failureOf(http.manageHttpException(error)) });
    } finally {
      this.running.delete(id);
    }
  }
}
