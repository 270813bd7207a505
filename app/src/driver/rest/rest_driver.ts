import { ApplicationContext } from '../../application_context';
import type { Node } from '../../bo/generic_model/node';
import { RegExpHelper } from '../../utils/regexp_helper';
import { ChatbotsDriverClient } from './adapters/chatbots_driver_client';
import { EventsDriverClient } from './adapters/events_driver_client';
import { FilesDriverClient } from './adapters/files_driver_client';
import { MetaModelsDriverClient } from './adapters/meta_models_driver_client';
import { ModelsDriverClient } from './adapters/models_driver_client';
import { ProcessDriverClient } from './adapters/process_driver_client';
import { SystemDriverClient } from './adapters/system_driver_client';
import { UsecaseDriverClient } from './adapters/usecase_driver_client';

/** Separates a base id from the name of its collaboration in a use-case scoped id. */
export const COLLABORATION_MARK = '_c__';
/** Separates the collaboration's name from the knowledge space's. */
export const KNOWLEDGE_SPACE_MARK = '_k__';

/**
 * Owner of one client per platform port. The clients are stateless: each call reads the address,
 * the user and the use case from the application context.
 */
export class RestDriver {
  private static current: RestDriver | undefined;

  static get instance(): RestDriver {
    RestDriver.current ??= new RestDriver();
    return RestDriver.current;
  }

  /** Drops the driver (tests); the next access makes fresh clients. */
  static reset(): void {
    RestDriver.current = undefined;
  }

  readonly filesClient: FilesDriverClient;
  readonly systemClient: SystemDriverClient;
  readonly modelsClient: ModelsDriverClient;
  readonly metaModelsClient: MetaModelsDriverClient;
  readonly usecaseClient: UsecaseDriverClient;
  readonly eventsClient: EventsDriverClient;
  readonly processClient: ProcessDriverClient;
  readonly chatbotsClient: ChatbotsDriverClient;

  private constructor() {
    this.filesClient = new FilesDriverClient();
    this.systemClient = new SystemDriverClient();
    this.modelsClient = new ModelsDriverClient();
    this.metaModelsClient = new MetaModelsDriverClient();
    this.usecaseClient = new UsecaseDriverClient();
    this.processClient = new ProcessDriverClient();
    this.chatbotsClient = new ChatbotsDriverClient();
    this.eventsClient = new EventsDriverClient();
  }

  /**
   * The id of `id` inside the current use case: id + "_c__" + collaboration + "_k__" + knowledge
   * space, both names made regex-friendly. An id that is already scoped is returned unchanged.
   */
  static createIdCK(id: string): string {
    if (id.includes(COLLABORATION_MARK)) return id;
    const usecase = ApplicationContext.instance.currentUser?.usecaseContext;
    if (!usecase) throw new Error('A scoped id needs a logged-in user with a selected use case');
    const collaboration = RegExpHelper.toRegexFriendlyName(nameOf(usecase.collaboration));
    const knowledgeSpace = RegExpHelper.toRegexFriendlyName(nameOf(usecase.knowledgeSpace));
    return `${id}${COLLABORATION_MARK}${collaboration}${KNOWLEDGE_SPACE_MARK}${knowledgeSpace}`;
  }

  /** The base id of a scoped id: what comes before the first "_c__". */
  static cleanIdWithoutCK(id: string): string {
    const at = id.indexOf(COLLABORATION_MARK);
    return at < 0 ? id : id.slice(0, at);
  }
}

function nameOf(node: Node): string {
  const name = node.getName();
  if (name === undefined) throw new Error('The use case has a node without a name');
  return name;
}
