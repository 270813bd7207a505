import { HttpManager } from '../../../utils/http_manager';
import { type JsonValue } from '../../../utils/json';
import { decodeJsonInParts, decodeJsonInSlices, type JsonPartsSink } from '../../../utils/json_in_slices';
import { failureOf, plainReals, type FromQueryThread, type QueryRequest, type RealPath, type ToQueryThread } from './model_query_protocol';

// The thread's side of the model queries: it asks the platform with the page's address and headers,
// maps every failure as the page's HTTP manager does (it is the same manager), decodes the answer
// with the app's codec and sends it to the page part by part, so that the page takes in a whole use
// case's instances a few hundred at a time while the rest is still being read. It runs in a module
// worker in the browser and as it stands in Node.

/** How the answers are sent. */
export interface QueryServiceOptions {
  /** About this many list elements go in one message: few enough that the page takes one in within a few milliseconds. */
  chunkElements?: number;
  /** About this much text of a list's elements is decoded at a time. */
  batchLength?: number;
  /** Longest the decoder runs before it lets the next message in (an abort among them). */
  budgetMs?: number;
  /** Where the manager's debugging lines go (the console by default, as on the page). */
  console?: (line: string) => void;
}

const CHUNK_ELEMENTS = 400;

/** An answer the platform accepted, handed over undecoded by the manager so that it is decoded here in parts. */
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
        const sender = new Sender(id, post, this.options.chunkElements);
        await decodeJsonInParts(answer.text, sender, this.options);
        sender.end();
      } else post({ id, kind: 'whole', values: [answer as JsonValue | undefined], reals: [] });
      await kept;
      post({ id, kind: 'done' });
    } catch (error) {
      if (!signal.aborted) this.post({ id, kind: 'failed', failure: failureOf(http.manageHttpException(error)) });
    } finally {
      this.running.delete(id);
    }
  }
}

/** Sends the parts of one answer, the elements of a list gathered into chunks. */
class Sender implements JsonPartsSink {
  private key = '';
  private chunk: JsonValue[] = [];
  private chunkReals: RealPath[] = [];
  /** Whether the chunk gathered opens its list. */
  private opening = false;

  constructor(
    private readonly id: number,
    private readonly post: (message: FromQueryThread) => void,
    private readonly chunkElements = CHUNK_ELEMENTS,
  ) {}

  member(key: string, value: JsonValue): void {
    this.flush();
    const values = [value];
    this.post({ id: this.id, kind: 'member', key, values, reals: plainReals(values) });
  }

  elements(key: string, values: JsonValue[], first: boolean, plain: boolean): void {
    if (first) {
      this.flush();
      this.key = key;
      this.opening = true;
    }
    // Most batches hold no whole real: only the others are looked through.
    if (!plain) for (const [index, ...rest] of plainReals(values)) this.chunkReals.push([(index as number) + this.chunk.length, ...rest]);
    for (let i = 0; i < values.length; i++) this.chunk.push(values[i]!);
    if (this.chunk.length >= this.chunkElements) this.flush();
  }

  whole(value: JsonValue): void {
    const values = [value];
    this.post({ id: this.id, kind: 'whole', values, reals: plainReals(values) });
  }

  /** Sends what is still gathered. */
  end(): void {
    this.flush();
  }

  /** Sends the gathered elements; a list's opening goes even when it has none. */
  private flush(): void {
    if (this.chunk.length === 0 && !this.opening) return;
    const values = this.chunk;
    const reals = this.chunkReals;
    const first = this.opening;
    this.chunk = [];
    this.chunkReals = [];
    this.opening = false;
    this.post({ id: this.id, kind: 'elements', key: this.key, values, first, reals });
  }
}
