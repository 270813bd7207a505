import { ModelQueryClient, type QueryThread } from '../../driver/rest/adapters/model_query_client';
import type { AnswerKeeping, ModelQueryThreadOptions } from '../../driver/rest/adapters/worker_models_driver_client';

/** The module worker that reads model queries; none where the browser has no workers. */
export function startModelQueryThread(): QueryThread | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./model_query_worker.ts', import.meta.url), { type: 'module', name: 'model-queries' }) as QueryThread;
}

/** Graph queries read by one worker, started now (its script loads while the user logs in), their answers kept by `keeping`. */
export function modelQueriesOffPage(keeping: AnswerKeeping): ModelQueryThreadOptions {
  const client = new ModelQueryClient(startModelQueryThread);
  client.prepare();
  return { client, keeping };
}
