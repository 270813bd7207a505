import { UsecaseContext } from '../usecase_context';
import { Base64 } from '../utils/base64';
import { connexionError } from '../utils/http_exception';
import { decodeJsonObject, encodeJson } from '../utils/json';
import { Log } from '../utils/log';
import { PropertyUtil } from '../utils/property_util';
import { QName } from '../utils/qname';
import { cypher, identifier } from '../utils/query_text';
import { getNodeImage } from '../utils/model_images';
import type { ImageDescriptor } from '../utils/resources_manager';
import { TovanCrypto } from '../utils/tovan_crypto';
import type { Geolocation } from '../device/geolocation';
import type { WebSocketFactory } from '../device/web_socket_factory';
import type { ISystem } from '../driver/rest/ports/i_system';
import type { HostingPage, SharedHolders } from '../web_socket/hosting_page';
import { catchUpAlertsAndMap, catchUpTodoList } from '../providers/catch_up';
import { channelAddresses } from '../web_socket/channel_addresses';
import { CHANNEL_NAMES, COMMON_CHANNEL, createChannels } from '../web_socket/wsock_channels';
import type { WSockListenerManager } from '../web_socket/wsock_listener_manager';
import type { EffectiveConcept } from './meta_model/effective_concept';
import type { Point } from './generic_model/geolocation';
import { currentUsecaseNames } from './current_usecase';
import type { DomainEnvironment } from './domain_environment';
import { domainEnvironmentOf, type SessionServices, type UsecaseReadable } from './session_services';
import { allOrFirstFailure } from '../utils/all_or_first_failure';
import { Node } from './generic_model/node';
import { isUnreachable, OfflineLogins, openSession } from '../offline/offline_login';
import { refreshShown } from '../offline/offline_resume';
import type { Person } from './persons/person';
import { presenceImage, readPresence, type PresenceStatus } from './persons/presence';
import * as personSession from './persons/person_session';
import * as usersAndPersons from './persons/users_and_persons';
import type { Task } from './task';
import * as todoList from './task_connector';

const DEFAULT_ROLES = {
  admin: { checked: false, disabled: true, icon: '/##application_name##/webjars/app/share/assets/default-admin-icon.png' },
  user: { checked: true, disabled: true, icon: '/##application_name##/webjars/app/share/assets/default-user-icon.png' },
};

function nameOf(node: Node): string {
  return node.getName() ?? '';
}

function setProperty(node: Node, name: string, value: string): void {
  PropertyUtil.findPropertyByName(name, node.properties, true).value = value;
}

function reportBackground(what: string): (error: unknown) => void {
  return (error) => Log.instance.error(`${what} failed`, error);
}

const KEEP_FAILED = reportBackground('keeping the login for offline use');

/**
 * The logged-in user and the session kept for that user: the user's node, the selected use case,
 * the person the user plays and the two websocket channels. Objects made for other users (lists of
 * users, the user of a person) only use the node and the getters.
 */
export class SystemUser {
  /** The concept of the system type User in the application context's meta-model. */
  static userConcept: EffectiveConcept | undefined = undefined;

  node!: Node;
  usecaseContext: UsecaseContext | undefined = undefined;
  person: Person | undefined = undefined;
  /** Set by the screen once the login or the registering has completed. */
  connected = false;
  /** A session opened offline: the credentials typed, until the real login (in memory only), and whether a step was left. */
  private offline: { readonly login: string; readonly password: string; stepsLeft: boolean } | undefined = undefined;
  wsockChannels = new Map<string, WSockListenerManager>();
  /**
   * The person whose sensors this session started, whatever object `person` holds now: a screen
   * may put another object of the same person there, and the stream started must still end.
   */
  sensorsPerson: Person | undefined = undefined;

  /**
   * A user of `node`. The session's own user is given the `services` it logs in and acts with;
   * objects made for other users get those of the session that made them, or none.
   */
  constructor(
    node?: Node,
    private readonly services?: SessionServices,
  ) {
    if (node !== undefined) this.node = node;
  }

  /** What this user acts with; fails for a user made without a session. */
  session(): SessionServices {
    if (this.services === undefined) throw new Error('The user was made without a session');
    return this.services;
  }

  /** What the domain's objects found for this session (its persons, goods, sensors) reach. */
  environment(): DomainEnvironment {
    return domainEnvironmentOf(this.session());
  }

  /** Whether this is the user logged in on this phone. */
  isCurrent(): boolean {
    return this.services?.host().currentUser === this;
  }

  /** Another user, seen from this session. */
  private userOf(node: Node): SystemUser {
    return new SystemUser(node, this.services);
  }

  /**
   * Opens the session: on the platform, or, when it cannot be reached and this phone knows the
   * login, on this phone with the user's node and the data kept at the last visit (`openedOffline`).
   */
  async login(login: string, password: string): Promise<boolean> {
    if (login === '') throw new Error('login cannot be empty!!!');
    if (password === '') throw new Error('password cannot be empty!!!');
    const context = this.session().host();
    const opened = await openSession(this.offlineLogins(), login, password, () => this.platformLogin(login, password), KEEP_FAILED);
    this.node = opened.node;
    // Held in memory only, for the real login once the platform answers again.
    this.offline = opened.offline ? { login, password, stepsLeft: false } : undefined;
    context.currentUser = this;
    // Whoever is told that the use case can be read learns at the end whether the login went through.
    let settle!: (entered: boolean) => void;
    const entered = new Promise<boolean>((ok) => (settle = ok));
    try {
      const chosen = await this.initialize((usecase) => context.onLoginUsecaseReadable?.(usecase, entered));
      settle(true);
      return chosen;
    } catch (error) {
      settle(false);
      // A login that fails half-way leaves nothing running: no channel, no subscription, no stream.
      await this.stopWSockListeners().catch(reportBackground('stopping the channels'));
      await this.stopPersonSensor().catch(reportBackground('stopping the sensors'));
      if (context.currentUser === this) context.currentUser = undefined;
      throw error;
    }
  }

  private offlineLogins(): OfflineLogins {
    return new OfflineLogins(this.session().host().devices.secureStore);
  }

  private platformLogin(login: string, password: string): Promise<Node> {
    return this.session()
      .ports()
      .systemClient.login(Base64.encode(login + ':' + TovanCrypto.encrypt(password)));
  }

  /** Whether the session was opened on this phone alone, the platform out of reach. */
  get openedOffline(): boolean {
    return this.offline !== undefined;
  }

  /**
   * Once the platform answers again: a session opened offline logs in for real and enters the same
   * use case again, then the map's instances, the alerts and the todo list are read again. Fails
   * with a connexion error, the session staying as it was opened, while a step cannot reach the platform.
   */
  async resumeOnline(): Promise<void> {
    const offline = this.offline;
    if (offline !== undefined) {
      this.node = await this.platformLogin(offline.login, offline.password);
      await this.offlineLogins().remember(offline.login, offline.password, this.node).catch(KEEP_FAILED);
      offline.stepsLeft = false;
      await this.initialize();
    }
    // Entering the use case again emptied the stores: they are read again whatever was left.
    await refreshShown(this.hostingPage()?.holders, this.session().ports().usecaseClient);
    if (offline?.stepsLeft) throw connexionError(new Error('The platform stopped answering while the use case was entered again'));
    this.offline = undefined;
  }

  /** A step that needs the platform: in a session opened offline, one that cannot reach it is left for the real login. */
  private async whenReachable(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (this.offline === undefined || !isUnreachable(error)) throw error;
      this.offline.stepsLeft = true;
      Log.instance.warning(`Left for when the platform answers: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Completes with false when several use cases exist and none matches the remembered names. The
   * application context and the use cases are read together; `readable` is told when the use case
   * chosen can be read (see `setUsecaseContext`).
   */
  async initialize(readable?: UsecaseReadable): Promise<boolean> {
    const [, usecases] = await allOrFirstFailure([this.getApplicationContext(), this.findPossibleUsecases()] as const);
    return this.chooseUsecase(usecases, readable);
  }

  async getApplicationContext(): Promise<void> {
    const services = this.session();
    const context = await services.ports().systemClient.getApplicationContext();
    if (context === undefined) return;
    services.host().webAppApplicationContext = context;
    const metaModel = context.effectiveMetaModel;
    SystemUser.userConcept = metaModel === undefined ? undefined : services.metaModels().getConceptByType(QName.system('User'), metaModel);
  }

  async findPossibleUsecases(): Promise<UsecaseContext[]> {
    const system = this.session().ports().systemClient;
    const collaborations = await system.getCollaborations(this.node.id ?? '');
    // The knowledge spaces of every collaboration are asked together; the use cases keep the collaborations' order.
    const spaces = await allOrFirstFailure(collaborations.map((collaboration) => system.getKnowledgeSpaces(collaboration.id ?? '')));
    return collaborations.flatMap((collaboration, i) =>
      spaces[i]!.map((knowledgeSpace) => new UsecaseContext(knowledgeSpace, collaboration, this.session().resources())),
    );
  }

  private async chooseUsecase(usecases: UsecaseContext[], readable?: UsecaseReadable): Promise<boolean> {
    const context = this.session().host();
    context.possibleUsecases = usecases;
    if (usecases.length === 0) throw new Error('No usecases found !!!');
    if (usecases.length === 1) {
      await this.setUsecaseContext(usecases[0], undefined, readable);
      return true;
    }
    const { currentCollaboration, currentKnowledgeSpace } = context.settings;
    const remembered = usecases.find(
      (usecase) => nameOf(usecase.knowledgeSpace) === currentKnowledgeSpace && nameOf(usecase.collaboration) === currentCollaboration,
    );
    if (remembered === undefined) return false;
    await this.setUsecaseContext(remembered, undefined, readable);
    return true;
  }

  /**
   * Enters a use case: the selection and the domain (asked together), then the names (the user's
   * update and the project mode, together) beside the channels and the person, the todo list once
   * the names are sent, then the GPS sensor. Once the channels listen and the person is being looked
   * up, `readable` is told that the use case's data can be asked for: the names, the person, the
   * todo list and the sensor are not needed for that. Each step waits for all of its requests, and
   * fails as the first of them that failed.
   * The marker, alert and task stores (`stores`, else those of the channels' hosting page) are
   * emptied first: what they hold belongs to the use case left, and would be shown or saved into
   * the one entered. The hosting page stays the page of the new channels.
   */
  async setUsecaseContext(usecase: UsecaseContext, stores?: SharedHolders, readable?: UsecaseReadable): Promise<void> {
    const context = this.session().host();
    const driver = this.session().ports();
    const page = this.hostingPage();
    if (this.usecaseContext !== undefined) await this.leaveUsecase();
    const held = stores ?? page?.holders;
    held?.markerProvider.clear();
    held?.alertProvider.clear();
    held?.taskProvider.clear();
    await this.selectWithDomain(usecase);
    const collaborationName = nameOf(usecase.collaboration);
    const knowledgeSpaceName = nameOf(usecase.knowledgeSpace);
    context.settings.currentCollaboration = collaborationName;
    context.settings.currentKnowledgeSpace = knowledgeSpaceName;
    setProperty(this.node, 'currentCollaborationName', collaborationName);
    setProperty(this.node, 'currentKnowledgeSpaceName', knowledgeSpaceName);
    context.settings.storeSettings().catch(reportBackground('storing the settings'));
    const names = allOrFirstFailure([
      this.whenReachable(() => driver.systemClient.updateUser(this)),
      this.whenReachable(() => driver.metaModelsClient.setProjectMode('Real')),
    ]);
    // The channels listen before the use case's data is read, so that no change made meanwhile is
    // missed; they need the names of the use case only, not the user's update.
    const channels = (async () => {
      this.initializeWSockChannels();
      if (page !== null) this.setStateOnWSockListeners(page);
      await this.startWSockListeners();
    })();
    // The person's small query leaves before the use case's data is asked for: the platform answers
    // in the order asked, and the login waits for the person, not for the data.
    const person = channels.then(() => {
      const found = this.findAssociatedPerson(this.node.id ?? '');
      readable?.(usecase);
      return found;
    });
    const todoList = names.then(() => this.whenReachable(() => this.subscribeToTodoList()));
    await allOrFirstFailure([names, channels, person, todoList]);
    await this.whenReachable(() => this.startPersonSensor());
  }

  /**
   * The selection of `usecase` on the platform and the reading of its domain, asked together. The
   * use case is the session's from the start, so that its domain is read (and kept for offline use)
   * as the use case's; a selection that fails gives the session back the use case it had.
   */
  private async selectWithDomain(usecase: UsecaseContext): Promise<void> {
    const previous = this.usecaseContext;
    this.usecaseContext = usecase;
    const selecting = this.whenReachable(() => this.selectCollaborationAndKnowledge(usecase.collaboration, usecase.knowledgeSpace));
    const reading = this.session().ports().metaModelsClient.getEffectiveDomain(usecase.knowledgeSpace);
    const [selected, read] = await Promise.allSettled([selecting, reading]);
    if (selected.status === 'rejected') {
      this.usecaseContext = previous;
      throw selected.reason;
    }
    if (read.status === 'rejected') throw read.reason;
    usecase.effectiveDomain = read.value;
  }

  /**
   * Before another use case is entered: the channels and the sensors of the one being left stop
   * first, so that nothing of it goes on listening or streaming if entering the next one fails.
   * The person played there is let go too: until the next use case's person is found, nothing
   * (a redraw sending the phone's position, the map) may act for it in the use case entered.
   */
  private async leaveUsecase(): Promise<void> {
    await this.stopWSockListeners().catch(reportBackground('stopping the channels'));
    await this.stopPersonSensor().catch(reportBackground('stopping the sensors'));
    this.person = undefined;
  }

  async selectCollaborationAndKnowledge(collaboration: Node, knowledgeSpace: Node): Promise<void> {
    await this.session().ports().systemClient.selectCollaborationAndKnowledge(collaboration, knowledgeSpace);
  }

  /**
   * Ends the session on the platform. The channels and the sensors stop whatever the platform
   * answers: a phone must not go on streaming its owner's position after logout.
   */
  async logout(): Promise<void> {
    try {
      await this.session().ports().systemClient.logout();
    } finally {
      this.destroy();
    }
  }

  /** Starts stopping the channels, then the person's sensors, without waiting for either. */
  destroy(): void {
    this.stopWSockListeners().catch(reportBackground('stopping the channels'));
    this.stopPersonSensor().catch(reportBackground('stopping the sensors'));
  }

  /**
   * Creates the account of a user node filled by the registering form; answers the created node.
   * What is sent is a completed copy: the form's node keeps the typed values, so that a refused
   * attempt (a login already used) can be sent again as typed.
   */
  static async register(form: Node, system: ISystem): Promise<Node> {
    const node = Node.fromJson(decodeJsonObject(encodeJson(form), 'user'));
    const value = (name: string) => PropertyUtil.findPropertyByName(name, node.properties)?.value ?? '';
    const password = value('password');
    if (password !== value('re-password')) throw new Error('Passwords are not the same !!!');
    node.type = QName.system('User');
    node.status = ['ACTIVE'];
    setProperty(node, 'name', value('firstName') + ' ' + value('lastName'));
    setProperty(node, 'roles', JSON.stringify(DEFAULT_ROLES));
    const wrapped = TovanCrypto.encrypt(password);
    setProperty(node, 'password', wrapped);
    setProperty(node, 're-password', wrapped);
    return system.register(node);
  }

  /** Base64 of "login:password" from the user's node: the basis of every authenticated request. */
  getToken(): string {
    return Base64.encode(this.propertyValue('login') + ':' + this.propertyValue('password'));
  }

  getName(): string | undefined {
    return this.node.getName();
  }

  getPicture(): ImageDescriptor | undefined {
    return getNodeImage(this.node, this.session().resources());
  }

  getCurrentCollaborationName(): string | undefined {
    return this.currentUserProperty('currentCollaborationName');
  }

  getCurrentKnowledgeSpaceName(): string | undefined {
    return this.currentUserProperty('currentKnowledgeSpaceName');
  }

  /** A value of the logged-in user's node, whichever user is asked; none seen from no session. */
  private currentUserProperty(name: string): string | undefined {
    const node = this.services?.host().currentUser?.node;
    if (node === undefined) return undefined;
    return PropertyUtil.findPropertyByName(name, node.properties)?.value;
  }

  private propertyValue(name: string): string {
    return PropertyUtil.findPropertyByName(name, this.node.properties)?.value ?? '';
  }

  // Channels

  /**
   * Builds the two channels of the selected use case. Channels of an earlier use case are stopped
   * first, so no connection is left behind when a user changes use case.
   */
  initializeWSockChannels(): void {
    const usecase = this.usecaseContext;
    if (usecase === undefined) throw new Error('No use case selected');
    for (const manager of this.wsockChannels.values()) manager.stop().catch(reportBackground('stopping a replaced channel'));
    const services = this.session();
    const addresses = channelAddresses(
      services.host().settings.getWexnaAddress(),
      nameOf(usecase.collaboration),
      nameOf(usecase.knowledgeSpace),
      this.node.id ?? '',
    );
    // The phone's websockets, as the host holds them when a channel connects.
    const factory: WebSocketFactory = {
      connect: (url, handlers) => services.host().devices.webSocketFactory.connect(url, handlers),
    };
    // The channels are this user's: what they bring is measured against this user (their tasks,
    // their own changes), whoever the context holds when a frame comes.
    const session = { ...services.channelSession(), userId: () => this.node.id ?? undefined };
    this.wsockChannels = createChannels(
      addresses,
      session,
      {
        factory,
        onReconnected: () => this.catchUp((page) => catchUpAlertsAndMap(page, session.announcer(), services.ports().usecaseClient)),
      },
      { factory, onReconnected: () => this.catchUp((page) => catchUpTodoList(page, session.announcer())) },
    );
  }

  private channels(): WSockListenerManager[] {
    return CHANNEL_NAMES.flatMap((name) => this.wsockChannels.get(name) ?? []);
  }

  /** Starts both channels without waiting for their connections. */
  async startWSockListeners(): Promise<void> {
    for (const manager of this.channels()) await manager.start();
  }

  async stopWSockListeners(): Promise<void> {
    for (const manager of this.channels()) await manager.stop();
  }

  /** Makes `page` the page that every handler of both channels acts on. */
  setStateOnWSockListeners(page: HostingPage): void {
    for (const manager of this.channels()) manager.state = page;
  }

  /** The hosting page of the channels, whose holders a refresh updates. */
  private hostingPage(): HostingPage | null {
    return this.wsockChannels.get(COMMON_CHANNEL)?.state ?? null;
  }

  /** What a channel may have missed while it was down, brought into the hosting page's stores. */
  private async catchUp(refresh: (page: HostingPage) => Promise<void>): Promise<void> {
    const page = this.hostingPage();
    if (page !== null) await refresh(page);
  }

  // Person, sensors and todo list

  /** The phone's current position as a map point, after the location permission check. */
  static async getCurrentPosition(geolocation: Geolocation): Promise<Point> {
    return personSession.getCurrentPosition(geolocation);
  }

  async findAssociatedPerson(userId: string): Promise<void> {
    await personSession.findAssociatedPerson(this, userId);
  }

  async startPersonSensor(): Promise<void> {
    await personSession.startPersonSensor(this);
  }

  async stopPersonSensor(): Promise<void> {
    await personSession.stopPersonSensor(this);
  }

  async subscribeToTodoList(): Promise<void> {
    await todoList.subscribeToTodoList(this);
  }

  async getTodoList(): Promise<Task[]> {
    return todoList.getTodoList(this);
  }

  // Other users and persons of the use case, and presence

  /**
   * The users connected to the selected collaboration, but this one, each with the person it plays
   * (found without reading this phone's position or pushing anything).
   */
  async getOtherUsers(): Promise<SystemUser[]> {
    const { collaborationName } = currentUsecaseNames(this.environment().usecase());
    const text = cypher`MATCH (u:${identifier(QName.system('User'))})-[:${identifier(QName.system('Connected_To'))}]->(c:${identifier(QName.system('Collaboration'))}) WHERE c.property_name = ${collaborationName} RETURN DISTINCT u`;
    const model = await this.session().ports().modelsClient.query(text);
    const users: SystemUser[] = [];
    for (const node of model.node) {
      if (node.id === this.node.id) continue;
      const user = this.userOf(node);
      await user.findAssociatedPerson(node.id ?? '');
      users.push(user);
    }
    return users;
  }

  async getOtherPersons(): Promise<Person[]> {
    return usersAndPersons.getOtherPersons(this, (node) => this.userOf(node));
  }

  getPresence(): PresenceStatus | undefined {
    return readPresence(this.node);
  }

  /** Matched exactly against the user concept's "Presence" values (a person's ignores case). */
  getPresenceImage(): ImageDescriptor | undefined {
    return presenceImage(this.node, SystemUser.userConcept, false, this.session().resources());
  }
}
