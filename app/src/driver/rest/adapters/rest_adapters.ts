import type { LocalFiles } from '../../../device/local_files';
import type { DomainEnvironment } from '../../../bo/domain_environment';
import type { RestPorts } from '../rest_driver';
import type { RestEnvironment } from '../rest_environment';
import { ChatbotsDriverClient } from './chatbots_driver_client';
import { EventsDriverClient } from './events_driver_client';
import { FilesDriverClient } from './files_driver_client';
import { MetaModelsDriverClient } from './meta_models_driver_client';
import { ModelsDriverClient } from './models_driver_client';
import { ProcessDriverClient } from './process_driver_client';
import { SystemDriverClient } from './system_driver_client';
import { TodoListDriverClient } from './todo_list_driver_client';
import { UsecaseDriverClient } from './usecase_driver_client';
import { WorkerModelsDriverClient, type ModelQueryThreadOptions } from './worker_models_driver_client';

/** What the HTTP clients need beyond the REST environment. */
export interface HttpPortsOptions {
  readonly localFiles: () => LocalFiles;
  readonly domain: () => DomainEnvironment;
  /** Where the use case's instances are read off the page, if anywhere: a browser's worker. */
  readonly modelQueries?: ModelQueryThreadOptions;
}

/** The HTTP clients of every platform port, sharing one environment. */
export function createHttpPorts(environment: RestEnvironment, options: HttpPortsOptions): RestPorts {
  const modelsClient = new ModelsDriverClient(environment);
  // The use case's instances (a hundred thousand nodes at times) are read off the page when a thread is
  // given; the session's other queries are small and read on the page, never waiting behind them.
  const instancesClient = options.modelQueries ? new WorkerModelsDriverClient(environment, options.modelQueries) : modelsClient;
  return {
    filesClient: new FilesDriverClient(environment, options.localFiles),
    systemClient: new SystemDriverClient(environment),
    modelsClient,
    metaModelsClient: new MetaModelsDriverClient(environment),
    usecaseClient: new UsecaseDriverClient(environment, instancesClient, options.domain),
    eventsClient: new EventsDriverClient(environment),
    processClient: new ProcessDriverClient(environment),
    chatbotsClient: new ChatbotsDriverClient(environment),
    todoListClient: new TodoListDriverClient(environment),
  };
}
