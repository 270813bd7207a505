import type { GenericModel } from '../../../bo/generic_model/generic_model';
import { HTTPException } from '../../../utils/http_exception';
import type { RestEnvironment } from '../rest_environment';
import { QueryThreadUnavailable, type KeptAnswer, type ModelQueryClient } from './model_query_client';
import { ModelsDriverClient } from './models_driver_client';
import type { QueryOptions } from '../ports/i_models';

/** Wraps a `fetch` so that the answers it gives are kept for offline use (the read cache's keeping). */
export type AnswerKeeping = (inner: typeof fetch) => typeof fetch;

/** What the models client needs to read its queries on another thread. */
export interface ModelQueryThreadOptions {
  /** The page's side of the thread, shared by every client built (its thread is started at the first query). */
  readonly client: ModelQueryClient;
  /** How the page keeps the answers it reads, so that answers read by the thread are kept the same way. */
  readonly keeping?: AnswerKeeping;
}

/**
 * The models port whose graph queries are asked and decoded by another thread: a use case's
 * hundred thousand instances arrive as parts that the page takes in between its frames, instead of
 * one body decoded on the page. The same address, headers and credentials; failures mapped as the
 * page maps them. When the platform cannot be reached, or the thread is not there, the query is
 * asked again on the page, whose manager reports the connectivity and answers from the kept reads.
 */
export class WorkerModelsDriverClient extends ModelsDriverClient {
  constructor(
    environment: RestEnvironment,
    private readonly options: ModelQueryThreadOptions,
  ) {
    super(environment);
  }

  override async query(text: string, options: QueryOptions = {}): Promise<GenericModel> {
    const url = this.queryAddress(text);
    const headers = this.jsonAuthHeaders();
    const keeper = this.keeper(url, headers);
    try {
      return await this.options.client.query(url, headers, { onKept: keeper.deliver, onNodes: options.onNodes });
    } catch (error) {
      if (error instanceof QueryThreadUnavailable || (error instanceof HTTPException && error.title === 'Connexion Error'))
        return super.query(text);
      throw error;
    } finally {
      keeper.close();
    }
  }

  /**
   * Hands the accepted answer to the keeping as if its `fetch` had been answered it; the request
   * is given to the keeping when the query is asked, so that it is kept for the session asking.
   */
  private keeper(url: string, headers: Record<string, string>): { deliver: (answer: KeptAnswer) => void; close: () => void } {
    const keeping = this.options.keeping;
    if (!keeping) return { deliver: () => {}, close: () => {} };
    let deliver: (answer: Response) => void = () => {};
    let close: () => void = () => {};
    const answer = new Promise<Response>((resolve, reject) => {
      deliver = resolve;
      close = () => reject(new Error('No answer to keep'));
    });
    keeping(() => answer)(url, { method: 'GET', headers }).catch(() => {});
    return {
      deliver: ({ body, contentType, status }) =>
        deliver(new Response(body, { status, headers: contentType === null ? {} : { 'content-type': contentType } })),
      close,
    };
  }
}
