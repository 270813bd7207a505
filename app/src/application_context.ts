import { BootstrapInfo } from './bo/bootstrap_info';
import { Settings } from './bo/settings';
import { System } from './bo/system';
import type { SystemUser } from './bo/system_user';
import { domainEnvironmentOf, type LoginUsecaseReadable, type SessionPorts, type SessionServices } from './bo/session_services';
import type { DomainEnvironment } from './bo/domain_environment';
import { EffectiveMetaModelUtil } from './utils/effective_meta_model_util';
import { ResourcesManager } from './utils/resources_manager';
import type { Devices } from './device/devices';
import type { ISystem } from './driver/rest/ports/i_system';
import type { RestEnvironment } from './driver/rest/rest_environment';
import type { HttpManager } from './utils/http_manager';
import type { ChannelSession } from './web_socket/channel_session';
import type { ResourcesEnvironment } from './utils/resources_manager';
import { wexmateConfig } from '../wexmate.config';
import type { Preferences } from './device/preferences';
import { decodeJson } from './utils/json';
import { Observable } from './utils/observable';
import type { UsecaseContext } from './usecase_context';
import type { WebAppApplicationContext } from './bo/web_app_application_context';
import type { Node } from './bo/generic_model/node';
import type { TweetOrigin } from './bo/tweet';
import type { TaskLookupPorts } from './bo/task';
import type { HostingPage } from './web_socket/hosting_page';
import { MapPageStore } from './providers/map_page_store';
import { NotificationsStore } from './providers/notifications_store';
import { IdleSyncView, type SyncView } from './offline/sync_state';
import { NOTIFICATION_VIBRATION_PAUSES_MS, notificationPageKey, notificationText } from './web_socket/node_in_notification';

/** The asset that names the app and its build. */
export const BOOTSTRAP_ASSET = 'assets/bootstrapInfo.json';

/** How the start-up wires the context: the phone's services to use and the platform's system port. */
export interface ContextWiring {
  /** The phone's services of a context made without any given. */
  devices(): Devices;
  /** The system port, looked up at each ping. */
  system(): ISystem;
  /** The ports a session calls, looked up at each call. */
  ports(): SessionPorts;
}

/** What the context needs of a node that raised a notification: its id. */
interface NotifiedNode {
  id?: string;
}

/**
 * The process-wide context: the settings, the preferences store, the logged-in user, the use cases
 * and the phone's services. Every client, screen and handler reaches them through `instance`.
 *
 * The start-up wires it (`wire`) and installs the phone's services (`install`) before the first
 * access; the core never reads it: it is the screens' handle on what the start-up built.
 */
export class ApplicationContext {
  private static current: ApplicationContext | undefined;
  private static nextDevices: (() => Devices) | undefined;
  private static wiring: ContextWiring | undefined;

  static get instance(): ApplicationContext {
    if (ApplicationContext.current === undefined) {
      const wiring = ApplicationContext.wiring;
      if (wiring === undefined) throw new Error('The application context is not wired');
      const devices = (ApplicationContext.nextDevices ?? (() => wiring.devices()))();
      ApplicationContext.current = new ApplicationContext(devices, new System(() => wiring.system()));
    }
    return ApplicationContext.current;
  }

  /** Sets how contexts are made from now on, dropping the current one. */
  static wire(wiring: ContextWiring): void {
    ApplicationContext.wiring = wiring;
    ApplicationContext.current = undefined;
  }

  /** Sets the phone's services for the context made at the next access, dropping the current one. */
  static install(devices: Devices): ApplicationContext {
    ApplicationContext.nextDevices = () => devices;
    ApplicationContext.current = undefined;
    return ApplicationContext.instance;
  }

  /** Drops the context (tests): the next access builds a fresh one on the wiring's devices, or on `devices`. */
  static reset(devices?: Devices): ApplicationContext {
    ApplicationContext.nextDevices = devices ? () => devices : undefined;
    ApplicationContext.current = undefined;
    return ApplicationContext.instance;
  }

  /**
   * What the REST clients read of the context, at each call: the addresses of the settings, the
   * logged-in user's token and use case; `http` carries the requests.
   */
  static restEnvironment(http: () => HttpManager): RestEnvironment {
    const context = () => ApplicationContext.instance;
    return {
      http,
      addresses: () => context().settings,
      token: () => context().currentUser?.getToken(),
      usecase: () => context().currentUser?.usecaseContext,
    };
  }

  /** What the channels' handlers read of the context: the user, the use case, the map, the announcer. */
  static channelSession(metaModels: () => EffectiveMetaModelUtil, ports: () => TaskLookupPorts): ChannelSession {
    const context = () => ApplicationContext.instance;
    return {
      userId: () => context().currentUser?.node?.id,
      usecase: () => context().currentUser?.usecaseContext,
      metaModels,
      mapShown: () => context().mapPage.shown,
      announcer: () => context(),
      ports,
      resources: () => ResourcesManager.instance,
    };
  }

  /**
   * What the session's users are built with: this context as their host, the wiring's ports, the
   * process's meta-model questions and pictures, and what the channels' handlers read.
   */
  static sessionServices(): SessionServices {
    const wiring = () => {
      if (ApplicationContext.wiring === undefined) throw new Error('The application context is not wired');
      return ApplicationContext.wiring;
    };
    return {
      host: () => ApplicationContext.instance,
      ports: () => wiring().ports(),
      metaModels: () => EffectiveMetaModelUtil.instance,
      resources: () => ResourcesManager.instance,
      channelSession: () =>
        ApplicationContext.channelSession(
          () => EffectiveMetaModelUtil.instance,
          () => wiring().ports(),
        ),
    };
  }

  /** What the domain's objects the screens make (alerts, tasks, persons) reach, read at each use. */
  static domainEnvironment(): DomainEnvironment {
    return domainEnvironmentOf(ApplicationContext.sessionServices());
  }

  /** Where a tweet made on this phone comes from: the person the user plays, the phone's last position. */
  static tweetOrigin(): TweetOrigin {
    return {
      author: () => ApplicationContext.instance.currentUser?.person,
      lastKnownPosition: () => ApplicationContext.instance.devices.geolocation.getLastKnownPosition(),
    };
  }

  /** What the resources manager reads of the context: the Wexmo address and the user's use-case names. */
  static resourcesEnvironment(): ResourcesEnvironment {
    return {
      wexmoAddress: () => ApplicationContext.instance.settings.getWexmoAddress(),
      currentNames: () => {
        const user = ApplicationContext.instance.currentUser;
        if (!user) return undefined;
        const value = (name: string) => user.node?.properties.find((property) => property.name === name)?.value;
        return { collaborationName: value('currentCollaborationName'), knowledgeSpaceName: value('currentKnowledgeSpaceName') };
      },
      artifactRepositoryPrefix: wexmateConfig.artifactRepositoryPrefix,
    };
  }

  /** The page the home screen shows; "disconnect" is the login page. */
  currentPage: string;
  private inForce!: Settings;
  bootstrapInfo: BootstrapInfo | undefined = undefined;
  readonly system: System;
  webAppApplicationContext: WebAppApplicationContext | undefined = undefined;
  /** The preferences store, requested once; every reader waits for it. */
  readonly preferences: Promise<Preferences>;
  currentUser: SystemUser | undefined = undefined;
  possibleUsecases: UsecaseContext[];
  /** Set by the home screen: the map's instances are asked for as soon as a login's use case can be read. */
  onLoginUsecaseReadable: LoginUsecaseReadable | undefined = undefined;
  /** Whether the map page has been shown in this session. */
  readonly mapPage = new MapPageStore();
  /** Changes announced to the user and not looked at yet, by node id; the menu bar listens to it. */
  readonly notificationsReceived = new NotificationsStore();
  readonly devices: Devices;
  private syncView: SyncView = new IdleSyncView();
  /** The outbox and the connection as the screens show them; the start-up sets the live one. */
  get sync(): SyncView {
    return this.syncView;
  }
  /** The screens drawn from the view replaced are told, so that they read the new one. */
  set sync(view: SyncView) {
    const replaced = this.syncView;
    this.syncView = view;
    if (replaced !== view) replaced.notifyListeners();
  }
  /**
   * Settled once the start-up has read the bootstrap asset and chosen the default server address
   * (the screens are drawn meanwhile); fails as the bootstrap asset's reading failed.
   */
  started: Promise<void> = Promise.resolve();

  /** The use case the logged-in user has selected; none before. */
  get usecase(): UsecaseContext | undefined {
    return this.currentUser?.usecaseContext;
  }

  /** The settings in force; the ones put in force are stored in this context's preferences. */
  get settings(): Settings {
    return this.inForce;
  }

  set settings(settings: Settings) {
    settings.attach({ preferences: this.preferences, badge: this.devices.badge });
    this.inForce = settings;
    this.settingsReplaced.notifyListeners();
  }

  /** Told each time other settings are put in force (the start-up's default address, the stored ones): the screens showing them draw again. */
  readonly settingsReplaced = new Observable();

  constructor(devices: Devices, system: System) {
    this.devices = devices;
    this.currentPage = 'disconnect';
    this.preferences = devices.openPreferences();
    this.settings = new Settings();
    // A failing store surfaces where the handle is awaited, not as an unhandled rejection here.
    this.preferences.catch(() => {});
    this.possibleUsecases = [];
    this.system = system;
  }

  /** Loads the bootstrap asset; fails when it is missing or malformed. */
  async initialize(): Promise<void> {
    const text = await this.devices.assets.loadString(BOOTSTRAP_ASSET);
    this.bootstrapInfo = BootstrapInfo.fromJson(decodeJson(text));
  }

  /**
   * Forgets the notification of `node`. While others remain, the launcher badge shows their number;
   * removing the last one leaves the badge as it was. A launcher that refuses the count is ignored.
   */
  async deleteInLocalNotificationReceived(node: NotifiedNode): Promise<void> {
    this.notificationsReceived.delete(node.id ?? '');
    if (this.notificationsReceived.size > 0) await this.devices.badge.updateCount(this.notificationsReceived.size).catch(() => {});
  }

  // Announcing pushed changes: the floating message, the launcher badge and the vibration.

  /**
   * Announces a node on `page`, unless it is already announced and not looked at: then only the
   * held node is refreshed. The badge shows the announcements held before this one.
   */
  async showNodeNotification(node: Node, page: HostingPage): Promise<void> {
    this.announce(node, page, node.type?.localPart ?? '');
  }

  /** An alert is announced as an Actuality whatever concept it is of (a Fire, a Flood…). */
  async showAlertNotification(alert: { node: Node }, page: HostingPage): Promise<void> {
    this.announce(alert.node, page, 'Actuality');
  }

  async showTaskNotification(task: { node: Node }, page: HostingPage): Promise<void> {
    this.announce(task.node, page, 'Task');
  }

  private announce(node: Node, page: HostingPage, typeName: string): void {
    const pending = this.notificationsReceived;
    if (pending.size !== 0) this.devices.badge.updateCount(pending.size).catch(() => {});
    if (!pending.hold(node.id ?? '', node)) return;
    if (this.settings.activateNotification) void this.runVibration(NOTIFICATION_VIBRATION_PAUSES_MS);
    page.showNotification(notificationText(node, typeName), 'Show', notificationPageKey(typeName));
  }

  /** A single vibration, then the pattern of `pauses`; a device that cannot vibrate is left alone. */
  async runVibration(pauses: readonly number[]): Promise<void> {
    const vibration = this.devices.vibration;
    try {
      if (!(await vibration.hasVibrator())) return;
      vibration.vibrate().catch(() => {});
      await vibration.vibratePattern(pauses);
    } catch {
      // The user is not told of a vibrator that fails.
    }
  }
}
