// The channel runs of the channels bench, written once for Node and for the page bundled for Chromium:
// they use the app's core only, with the logging as the release build sets it up.
import { ApplicationContext } from '../../app/src/application_context';
import { currentMetaModel } from '../../app/src/bo/current_usecase';
import { Node } from '../../app/src/bo/generic_model/node';
import { createMarker } from '../../app/src/bo/map_marker';
import { EffectiveConcept } from '../../app/src/bo/meta_model/effective_concept';
import { EffectiveDomain } from '../../app/src/bo/meta_model/effective_domain';
import { EffectiveMetaModel } from '../../app/src/bo/meta_model/effective_meta_model';
import { MetaGeoLocation, MetaPoint } from '../../app/src/bo/meta_model/meta_geolocation';
import { SystemUser } from '../../app/src/bo/system_user';
import { createMemoryDevices, type MemoryDevices } from '../../app/src/device/memory/memory_devices';
import type { WebSocketFactory } from '../../app/src/device/web_socket_factory';
import { createHttpPorts } from '../../app/src/driver/rest/adapters/rest_adapters';
import { RestDriver } from '../../app/src/driver/rest/rest_driver';
import { AlertProvider } from '../../app/src/providers/alert_provider';
import { MarkerProvider } from '../../app/src/providers/marker_provider';
import { TaskProvider } from '../../app/src/providers/task_provider';
import { UsecaseContext } from '../../app/src/usecase_context';
import { HttpManager } from '../../app/src/utils/http_manager';
import { EffectiveMetaModelUtil } from '../../app/src/utils/effective_meta_model_util';
import { decodeJsonObject } from '../../app/src/utils/json';
import { Log } from '../../app/src/utils/log';
import { ResourcesManager } from '../../app/src/utils/resources_manager';
import { COLLABORATIVE_MODEL_NAMESPACE, QName } from '../../app/src/utils/qname';
import type { HostingPage } from '../../app/src/web_socket/hosting_page';
import { COMMON_CHANNEL, createChannels } from '../../app/src/web_socket/wsock_channels';
import type { WSockListenerManager } from '../../app/src/web_socket/wsock_listener_manager';

export const COUNT = 10_000;

/** The HTTP clients and the context on `devices`, wired as the app's start-up wires them. */
function wireAsAtStartUp(devices: MemoryDevices): ApplicationContext {
  const environment = ApplicationContext.restEnvironment(() => HttpManager.instance);
  RestDriver.install(() =>
    createHttpPorts(environment, {
      localFiles: () => ApplicationContext.instance.devices.localFiles,
      domain: () => ApplicationContext.domainEnvironment(),
    }),
  );
  ResourcesManager.install(ApplicationContext.resourcesEnvironment());
  EffectiveMetaModelUtil.install(() => currentMetaModel(ApplicationContext.instance.usecase));
  ApplicationContext.wire({ devices: () => devices, system: () => RestDriver.instance.systemClient, ports: () => RestDriver.instance });
  HttpManager.reset();
  RestDriver.reset();
  Log.reset();
  return ApplicationContext.install(devices);
}

function hostingPage(): HostingPage {
  return {
    isOpen: () => true,
    onChangePage: () => true,
    showNotification: () => {},
    showInfo: () => {},
    setState: (update) => update(),
    holders: {
      markerProvider: new MarkerProvider(),
      alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
      taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
    },
  };
}

/** The four nested JSON texts of a frame, as the platform sends them. */
function frame(methodPath: string, eventText: string): string {
  const payload = JSON.stringify({
    createdAt: '2026-12-20T01:00:00',
    sendAt: '2026-12-20T01:00:01',
    method_path: methodPath,
    event: eventText,
  });
  const content = JSON.stringify({ getResult: { websocketId: 'ws-1', jsonResult: payload } });
  return JSON.stringify({
    message: {
      id: 'wsmsg_1',
      author: 'user_1',
      content,
      contentType: 'JSON',
      messageType: 'IN_ONLY',
      messageDirection: 'IN',
      emissionDate: 1766192400000,
    },
  });
}

const vehicleType = `{${COLLABORATIVE_MODEL_NAMESPACE}}Vehicle`;

function vehicleText(i: number, shift: number): string {
  const latitude = (43.5 + (i % 100) * 0.001 + shift).toFixed(6);
  const longitude = (2.1 + Math.floor(i / 100) * 0.001 + shift).toFixed(6);
  return `{"id":"vehicle_${i}","type":"${vehicleType}","property":[{"name":"name","value":"Vehicle ${i}"},{"name":"picture","value":"/data/icons/vehicle.png"}],"geolocation":{"itemView":[{"viewId":"view_${i}","point":{"latitude":${latitude},"longitude":${longitude}}}]}}`;
}

const noSockets: WebSocketFactory = { connect: () => ({ send: () => {}, close: () => {} }) };

export interface DispatchFigures {
  frames: number;
  markersHeld: number;
  /** The round whose ratio is the median: its dispatch time and its anchor's. */
  dispatchMs: number;
  jsonParseMs: number;
  ratio: number;
  /** Every timed round, in order. */
  rounds: { dispatchMs: number; jsonParseMs: number; ratio: number }[];
  checksum: number;
}

/** Timed rounds after the warm-up; each has frames of its own, so that every one moves every marker. */
const DISPATCH_ROUNDS = 7;

/** A collection before each timed part when the engine offers it (Node here, Chromium with --expose-gc). */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** The four stages of a frame through JSON.parse alone, the event's node read for the checksum. */
function parseStages(text: string): { updateNodeEvent: { node: { id: string } } } {
  const outer = JSON.parse(text);
  const content = JSON.parse(outer.message.content);
  const payload = JSON.parse(content.getResult.jsonResult);
  return JSON.parse(payload.event);
}

/** Each round is timed in slices of this many frames, the dispatch and the anchor taking turns. */
const SLICE = 1_000;

/**
 * 10,000 "updateNodeEvent" frames for nodes with a point, into a marker store holding 10,000 markers,
 * with the log as the build sets it up; against the four stages of the same frames through JSON.parse.
 * After a warm-up of both, each round times both on frames of its own, slice by slice, each slice
 * after a collection and in turn first, so that other work on the machine weighs on both alike; the
 * figure is the round of median ratio.
 */
export function dispatchRun(): DispatchFigures {
  const { channel, markers } = dispatchSetUp();
  const frameRound = (shift: number) =>
    Array.from({ length: COUNT }, (_, i) => frame('updateNodeEvent', `{"updateNodeEvent":{"node":${vehicleText(i, shift)}}}`));

  let sink = 0;
  const dispatch = (frames: string[]): number => {
    collectGarbage();
    const revision = markers.revision;
    const started = performance.now();
    for (const text of frames) channel.receive(text);
    const ms = performance.now() - started;
    const dispatched = markers.revision - revision;
    if (dispatched !== frames.length || markers.size !== COUNT)
      throw new Error(`dispatched ${dispatched} frames into ${markers.size} markers`);
    return ms;
  };
  const anchor = (frames: string[]): number => {
    collectGarbage();
    const started = performance.now();
    for (const text of frames) sink += parseStages(text).updateNodeEvent.node.id.length;
    return performance.now() - started;
  };

  const warmUp = frameRound(0.0001).slice(0, 2_000);
  dispatch(warmUp);
  anchor(warmUp);
  const rounds: DispatchFigures['rounds'] = [];
  for (let round = 0; round < DISPATCH_ROUNDS; round++) {
    const frames = frameRound(0.0002 * (round + 1));
    let dispatchMs = 0;
    let jsonParseMs = 0;
    for (let from = 0; from < COUNT; from += SLICE) {
      const slice = frames.slice(from, from + SLICE);
      if ((from / SLICE) % 2 === 0) {
        dispatchMs += dispatch(slice);
        jsonParseMs += anchor(slice);
      } else {
        jsonParseMs += anchor(slice);
        dispatchMs += dispatch(slice);
      }
    }
    rounds.push({ dispatchMs, jsonParseMs, ratio: dispatchMs / jsonParseMs });
  }
  const middle = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(rounds.length / 2)]!;
  return { frames: COUNT, markersHeld: markers.size, ...middle, rounds, checksum: sink };
}

/** The channel of a session on the map page, its marker store holding 10,000 vehicles. */
function dispatchSetUp(): { channel: WSockListenerManager; markers: MarkerProvider } {
  const context = wireAsAtStartUp(createMemoryDevices());
  const concept = new EffectiveConcept({
    type: QName.collab('Vehicle'),
    geolocation: new MetaGeoLocation({ point: new MetaPoint('/data/icons/vehicle.png') }),
  });
  const user = new SystemUser(new Node({ id: 'user_1' }), ApplicationContext.sessionServices());
  const named = (name: string) => Node.fromJson(decodeJsonObject(`{"id":"${name}","property":[{"name":"name","value":"${name}"}]}`));
  user.usecaseContext = new UsecaseContext(named('ks'), named('collab'), ResourcesManager.instance);
  user.usecaseContext.effectiveDomain = new EffectiveDomain('bench', [], new EffectiveMetaModel({ concepts: [concept] }));
  context.currentUser = user;
  // The map page is on screen, so pushed nodes move their markers.
  context.mapPage.markShown();

  const page = hostingPage();
  const markers = page.holders.markerProvider;
  for (let i = 0; i < COUNT; i++) {
    const node = Node.fromJson(decodeJsonObject(vehicleText(i, 0)));
    const point = node.geolocation!.itemView![0]!.point!;
    markers.addMarker(
      createMarker({ latitude: point.latitude!, longitude: point.longitude! }, node, concept, ResourcesManager.instance),
      false,
    );
  }
  const channels = createChannels(
    { common: 'ws://localhost:1/c/k', user: 'ws://localhost:1/u' },
    ApplicationContext.channelSession(
      () => EffectiveMetaModelUtil.instance,
      () => RestDriver.instance,
    ),
    { factory: noSockets },
  );
  const channel = channels.get(COMMON_CHANNEL)!;
  channel.state = page;
  return { channel, markers };
}

async function waitUntil(condition: () => boolean, what: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 5));
  }
}

/**
 * A live session of "demo" on wexa-sim: its GPS sensor streams the positions it is given, and the
 * events pushed on its use case's channel reach its marker store. Each pushed event is about a node
 * of its own (alert i), so that whatever the app keeps per node shows.
 */
export class LiveSession {
  private sent = 0;
  private channelPath = '';
  private readonly page = hostingPage();

  constructor(
    private readonly url: string,
    private readonly devices: MemoryDevices,
  ) {}

  get markers(): number {
    return this.page.holders.markerProvider.size;
  }

  async logIn(): Promise<void> {
    this.devices.geolocation.setCurrentPosition({ latitude: 43.921, longitude: 2.179, altitude: 180 });
    const context = wireAsAtStartUp(this.devices);
    context.settings.wexaAddressIpOrDns = this.url;
    const user = new SystemUser(undefined, ApplicationContext.sessionServices());
    if (!(await user.login('demo', 'demo'))) throw new Error('demo was not placed in a use case');
    user.setStateOnWSockListeners(this.page);
    context.mapPage.markShown();
    if (!user.person?.cellPhone?.gpsSensor?.listening) throw new Error("demo's GPS sensor is not streaming");
    const events = RestDriver.instance.eventsClient;
    const send = events.sendEventOnSensor.bind(events);
    events.sendEventOnSensor = (...args) => send(...args).finally(() => (this.sent += 1));
    this.channelPath = new URL(user.wsockChannels.get(COMMON_CHANNEL)!.url).pathname.replace('/ws/pubsub/wexna/', '');
    this.user = user;
  }

  private user: SystemUser | undefined;

  async logOut(): Promise<void> {
    await this.user?.logout();
  }

  /** Positions `from` to `to`, in steps of 50, each step sent before the next. */
  async positions(from: number, to: number): Promise<void> {
    for (let i = from; i < to; i += 50) {
      for (let j = i; j < Math.min(i + 50, to); j++)
        this.devices.geolocation.emit({ latitude: 43.921 + (j % 2) * 0.0005, longitude: 2.179 + j * 1e-7 });
      await waitUntil(
        () => this.sent >= Math.min(i + 50, to),
        () => `the sensor events (${this.sent} of ${to} sent)`,
      );
    }
  }

  /** Events about alerts `from` to `to` (alert i at its `version`-th place), until the store has taken them all. */
  async pushed(from: number, to: number, version: number): Promise<void> {
    const markers = this.page.holders.markerProvider;
    const start = markers.revision;
    for (let i = from; i < to; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, to - i) }, (_, k) => this.push(i + k, version)));
    }
    await waitUntil(
      () => markers.revision - start >= to - from,
      () => `the pushed events (${markers.revision - start} of ${to - from} taken)`,
    );
  }

  private async push(i: number, version: number): Promise<void> {
    const type = `{${COLLABORATIVE_MODEL_NAMESPACE}}Actuality`;
    const latitude = (43.9 + (i % 1000) * 1e-5 + version * 1e-4).toFixed(6);
    const longitude = (2.15 + Math.floor(i / 1000) * 1e-4).toFixed(6);
    const node = `{"id":"bench_alert_${i}","type":"${type}","property":[{"name":"name","value":"Alert ${i} v${version}"}],"geolocation":{"itemView":[{"viewId":"v${i}","point":{"latitude":${latitude},"longitude":${longitude},"image":"/data/icons/a.png"}}]}}`;
    const response = await fetch(`${this.url}sim/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"channel":"${this.channelPath}","method_path":"updateNodeEvent","event":{"updateNodeEvent":{"node":${node}}}}`,
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`push ${i}: ${response.status}`);
  }
}
