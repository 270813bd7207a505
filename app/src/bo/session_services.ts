import type { Devices } from '../device/devices';
import type { IEvents } from '../driver/rest/ports/i_events';
import type { IMetaModels } from '../driver/rest/ports/i_meta_models';
import type { IModels } from '../driver/rest/ports/i_models';
import type { ISystem } from '../driver/rest/ports/i_system';
import type { ITodoList } from '../driver/rest/ports/i_todo_list';
import type { InstancesSource } from '../providers/catch_up';
import type { UsecaseContext } from '../usecase_context';
import type { EffectiveMetaModelUtil } from '../utils/effective_meta_model_util';
import type { ResourcesManager } from '../utils/resources_manager';
import type { ChannelSession } from '../web_socket/channel_session';
import type { Settings } from './settings';
import type { Node } from './generic_model/node';
import type { WebAppApplicationContext } from './web_app_application_context';
import type { DomainEnvironment } from './domain_environment';

/** The user logged in, as the host holds it. */
export interface SessionUser {
  readonly node: Node;
  readonly usecaseContext: UsecaseContext | undefined;
}

/** Told that a use case being entered can be read: its domain is known and its channels listen. */
export type UsecaseReadable = (usecase: UsecaseContext) => void;

/**
 * Told, while a login enters its use case, that the use case can be read, before the rest of the
 * login (the person, the todo list, the sensors) is done; `entered` answers whether the login went
 * through in the end.
 */
export type LoginUsecaseReadable = (usecase: UsecaseContext, entered: Promise<boolean>) => void;

/** Where the session leaves what it finds for the screens: the user logged in, the use cases, the platform's context. */
export interface SessionHost {
  currentUser: SessionUser | undefined;
  possibleUsecases: UsecaseContext[];
  webAppApplicationContext: WebAppApplicationContext | undefined;
  readonly settings: Settings;
  readonly devices: Devices;
  /** What asks for a use case's data as soon as a login's use case can be read; none by default. */
  readonly onLoginUsecaseReadable?: LoginUsecaseReadable;
}

/** The platform's ports the session calls. */
export interface SessionPorts {
  readonly systemClient: ISystem;
  readonly modelsClient: IModels;
  readonly metaModelsClient: IMetaModels;
  readonly eventsClient: IEvents;
  readonly todoListClient: ITodoList;
  readonly usecaseClient: InstancesSource;
}

/**
 * What a session is built with by the start-up: the host it reports to, the ports, the questions
 * asked of meta-models, the pictures and what the channels' handlers read. Each is a function read
 * at every use, so that what the start-up (or a test) installs anew is used at once.
 */
export interface SessionServices {
  host(): SessionHost;
  ports(): SessionPorts;
  metaModels(): EffectiveMetaModelUtil;
  resources(): ResourcesManager;
  channelSession(): ChannelSession;
}

/** What the domain's objects of a session reach, read from the session's services at each use. */
export function domainEnvironmentOf(services: SessionServices): DomainEnvironment {
  return {
    usecase: () => services.host().currentUser?.usecaseContext,
    metaModels: () => services.metaModels(),
    models: () => services.ports().modelsClient,
    events: () => services.ports().eventsClient,
    geolocation: () => services.host().devices.geolocation,
    gpsDistanceFilter: () => services.host().settings.gpsDistanceFilter,
    resources: () => services.resources(),
  };
}
