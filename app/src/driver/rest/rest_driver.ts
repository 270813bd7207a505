import type { IChatBot } from './ports/i_chat_bot';
import type { IEvents } from './ports/i_events';
import type { IFiles } from './ports/i_files';
import type { IMetaModels } from './ports/i_meta_models';
import type { IModels } from './ports/i_models';
import type { IProcess } from './ports/i_process';
import type { ISystem } from './ports/i_system';
import type { ITodoList } from './ports/i_todo_list';
import type { IUsecase } from './ports/i_usecase';
import type { UsecaseScope } from './rest_environment';
import { cleanIdWithoutCK, createIdCK } from './scoped_id';

/** One implementation of each platform port. */
export interface RestPorts {
  readonly filesClient: IFiles;
  readonly systemClient: ISystem;
  readonly modelsClient: IModels;
  readonly metaModelsClient: IMetaModels;
  readonly usecaseClient: IUsecase;
  readonly eventsClient: IEvents;
  readonly processClient: IProcess;
  readonly chatbotsClient: IChatBot;
  readonly todoListClient: ITodoList;
}

/**
 * Holder of one client per platform port. Which clients (HTTP adapters, in-memory ones) is the
 * choice of the start-up, which installs the way to build them; `instance` is the screens' handle.
 */
export class RestDriver implements RestPorts {
  private static current: RestDriver | undefined;
  private static build: (() => RestPorts) | undefined;

  static get instance(): RestDriver {
    if (RestDriver.current === undefined) {
      if (RestDriver.build === undefined) throw new Error('No REST clients are installed');
      RestDriver.current = new RestDriver(RestDriver.build());
    }
    return RestDriver.current;
  }

  /** Sets how the clients are built; the next `instance` is built that way. */
  static install(build: () => RestPorts): void {
    RestDriver.build = build;
    RestDriver.current = undefined;
  }

  /** Drops the driver (tests); the next access makes fresh clients. */
  static reset(): void {
    RestDriver.current = undefined;
  }

  readonly filesClient: IFiles;
  readonly systemClient: ISystem;
  readonly modelsClient: IModels;
  readonly metaModelsClient: IMetaModels;
  readonly usecaseClient: IUsecase;
  readonly eventsClient: IEvents;
  readonly processClient: IProcess;
  readonly chatbotsClient: IChatBot;
  readonly todoListClient: ITodoList;

  constructor(ports: RestPorts) {
    this.filesClient = ports.filesClient;
    this.systemClient = ports.systemClient;
    this.modelsClient = ports.modelsClient;
    this.metaModelsClient = ports.metaModelsClient;
    this.usecaseClient = ports.usecaseClient;
    this.eventsClient = ports.eventsClient;
    this.processClient = ports.processClient;
    this.chatbotsClient = ports.chatbotsClient;
    this.todoListClient = ports.todoListClient;
  }

  /** The id of `id` inside `usecase` (see `createIdCK` of the scoped ids). */
  static createIdCK(id: string, usecase: UsecaseScope | undefined): string {
    return createIdCK(id, usecase);
  }

  /** The base id of a scoped id: what comes before the first "_c__". */
  static cleanIdWithoutCK(id: string): string {
    return cleanIdWithoutCK(id);
  }
}
