// The websocket channels under load.
//  1. Dispatch: 10,000 "updateNodeEvent" frames for nodes with a point, into a marker store holding
//     10,000 markers, against decoding the same frames (all four stages) with plain JSON.parse.
//  2. Memory: a live session on a wexa-sim child process takes 10,000 position updates and 10,000
//     pushed events; the heap must grow by less than 10 MB once garbage is collected.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ApplicationContext } from '../app/src/application_context';
import { Node } from '../app/src/bo/generic_model/node';
import { createMarker } from '../app/src/bo/map_marker';
import { EffectiveConcept } from '../app/src/bo/meta_model/effective_concept';
import { EffectiveDomain } from '../app/src/bo/meta_model/effective_domain';
import { EffectiveMetaModel } from '../app/src/bo/meta_model/effective_meta_model';
import { MetaGeoLocation, MetaPoint } from '../app/src/bo/meta_model/meta_geolocation';
import { SystemUser } from '../app/src/bo/system_user';
import { createMemoryDevices, type MemoryDevices } from '../app/src/device/memory/memory_devices';
import { WsWebSocketFactory } from '../app/src/device/node/ws_web_socket_factory';
import type { WebSocketFactory } from '../app/src/device/web_socket_factory';
import { RestDriver } from '../app/src/driver/rest/rest_driver';
import { AlertProvider } from '../app/src/providers/alert_provider';
import { MarkerProvider } from '../app/src/providers/marker_provider';
import { TaskProvider } from '../app/src/providers/task_provider';
import { UsecaseContext } from '../app/src/usecase_context';
import { HttpManager } from '../app/src/utils/http_manager';
import { decodeJsonObject } from '../app/src/utils/json';
import { Log, UILogOutput } from '../app/src/utils/log';
import { COLLABORATIVE_MODEL_NAMESPACE, QName } from '../app/src/utils/qname';
import type { HostingPage } from '../app/src/web_socket/hosting_page';
import { COMMON_CHANNEL, createChannels } from '../app/src/web_socket/wsock_channels';

const COUNT = 10_000;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// The channels write one console line per frame; the figures are about the work, not the terminal.
const consoleLog = console.log;
const quiet = () => (console.log = () => {});
const loud = () => (console.log = consoleLog);

function hostingPage(): HostingPage {
  return {
    isOpen: () => true,
    onChangePage: () => true,
    showNotification: () => {},
    showInfo: () => {},
    setState: (update) => update(),
    holders: { markerProvider: new MarkerProvider(), alertProvider: new AlertProvider(), taskProvider: new TaskProvider() },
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

const noSockets: WebSocketFactory = {
  connect: () => ({ send: () => {}, close: () => {} }),
};

function dispatchBenchmark() {
  const context = ApplicationContext.reset(createMemoryDevices());
  Log.reset({ development: false, output: new UILogOutput() });
  const concept = new EffectiveConcept({
    type: QName.collab('Vehicle'),
    geolocation: new MetaGeoLocation({ point: new MetaPoint('/data/icons/vehicle.png') }),
  });
  const user = new SystemUser(new Node({ id: 'user_1' }));
  const named = (name: string) => Node.fromJson(decodeJsonObject(`{"id":"${name}","property":[{"name":"name","value":"${name}"}]}`));
  user.usecaseContext = new UsecaseContext(named('ks'), named('collab'));
  user.usecaseContext.effectiveDomain = new EffectiveDomain('bench', [], new EffectiveMetaModel({ concepts: [concept] }));
  context.currentUser = user;
  context.mapPageState = {};

  const page = hostingPage();
  const markers = page.holders.markerProvider;
  for (let i = 0; i < COUNT; i++) {
    const node = Node.fromJson(decodeJsonObject(vehicleText(i, 0)));
    const point = node.geolocation!.itemView![0]!.point!;
    markers.addMarker(createMarker({ latitude: point.latitude!, longitude: point.longitude! }, node, concept), false);
  }
  const channel = createChannels({ common: 'ws://localhost:1/c/k', user: 'ws://localhost:1/u' }, { factory: noSockets }).get(
    COMMON_CHANNEL,
  )!;
  channel.state = page;

  const round = (shift: number) =>
    Array.from({ length: COUNT }, (_, i) => frame('updateNodeEvent', `{"updateNodeEvent":{"node":${vehicleText(i, shift)}}}`));
  const warmup = round(0.0001).slice(0, 2_000);
  const frames = round(0.0002);

  quiet();
  for (const text of warmup) channel.receive(text);
  const revision = markers.revision;
  const started = performance.now();
  for (const text of frames) channel.receive(text);
  const dispatchMs = performance.now() - started;
  loud();
  const dispatched = markers.revision - revision;
  if (dispatched !== COUNT || markers.size !== COUNT) throw new Error(`dispatched ${dispatched} frames into ${markers.size} markers`);

  let sink = 0;
  const parse = (text: string) => {
    const outer = JSON.parse(text);
    const content = JSON.parse(outer.message.content);
    const payload = JSON.parse(content.getResult.jsonResult);
    return JSON.parse(payload.event);
  };
  for (const text of warmup) sink += parse(text) ? 1 : 0;
  const parseStarted = performance.now();
  for (const text of frames) sink += parse(text).updateNodeEvent.node.id.length;
  const parseMs = performance.now() - parseStarted;

  const ratio = dispatchMs / parseMs;
  return {
    frames: COUNT,
    markersHeld: markers.size,
    dispatchMs: round2(dispatchMs),
    framesPerSecond: Math.round(COUNT / (dispatchMs / 1000)),
    jsonParseMs: round2(parseMs),
    jsonParseFramesPerSecond: Math.round(COUNT / (parseMs / 1000)),
    ratioToJsonParse: round2(ratio),
    target: 5,
    withinTarget: ratio <= 5,
    checksum: sink,
  };
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

async function startSimProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'wexa-sim', 'src', 'server.ts'),
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--reset',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolveUrl, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('wexa-sim did not start within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /wexa-sim listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!.replace('localhost', '127.0.0.1'));
      }
    });
    child.on('exit', (code) => reject(new Error(`wexa-sim exited with ${code}`)));
  });
  child.stdout!.resume();
  return { child, url };
}

function heapMB(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 5));
  }
}

async function memoryBenchmark() {
  const dataDir = mkdtempSync(join(tmpdir(), 'wexmate-bench-'));
  const { child, url } = await startSimProcess(dataDir);
  try {
    const devices: MemoryDevices = createMemoryDevices({ webSocketFactory: new WsWebSocketFactory() });
    devices.geolocation.setCurrentPosition({ latitude: 43.921, longitude: 2.179, altitude: 180 });
    const context = ApplicationContext.reset(devices);
    context.settings.wexaAddressIpOrDns = url;
    HttpManager.reset({ console: () => {} });
    RestDriver.reset();
    Log.reset({ development: true, console: () => {}, output: new UILogOutput() });

    quiet();
    const user = new SystemUser();
    if (!(await user.login('demo', 'demo'))) throw new Error('demo was not placed in a use case');
    const page = hostingPage();
    user.setStateOnWSockListeners(page);
    context.mapPageState = {};
    const sensor = user.person?.cellPhone?.gpsSensor;
    if (!sensor?.listening) throw new Error("demo's GPS sensor is not streaming");

    let sent = 0;
    const events = RestDriver.instance.eventsClient;
    const send = events.sendEventOnSensor.bind(events);
    events.sendEventOnSensor = (...args) => send(...args).finally(() => (sent += 1));

    const commonChannel = new URL(user.wsockChannels.get(COMMON_CHANNEL)!.url).pathname.replace('/ws/pubsub/wexna/', '');
    const alertType = `{${COLLABORATIVE_MODEL_NAMESPACE}}Actuality`;
    const push = (i: number) =>
      fetch(`${url}sim/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"channel":"${commonChannel}","method_path":"updateNodeEvent","event":{"updateNodeEvent":{"node":{"id":"bench_alert_${i % 100}","type":"${alertType}","property":[{"name":"name","value":"Alert ${i % 100}"}],"geolocation":{"itemView":[{"viewId":"v","point":{"latitude":${(43.9 + (i % 1000) * 1e-5).toFixed(6)},"longitude":2.150001,"image":"/data/icons/a.png"}}]}}}}}`,
      }).then((response) => response.arrayBuffer());

    const positions = async (from: number, to: number) => {
      for (let i = from; i < to; i += 50) {
        for (let j = i; j < Math.min(i + 50, to); j++)
          devices.geolocation.emit({ latitude: 43.921 + (j % 2) * 0.0005, longitude: 2.179 + j * 1e-7 });
        await waitUntil(() => sent >= Math.min(i + 50, to), 'the sensor events');
      }
    };
    const pushed = async (from: number, to: number) => {
      const markers = page.holders.markerProvider;
      const start = markers.revision;
      for (let i = from; i < to; i += 50) {
        await Promise.all(Array.from({ length: Math.min(50, to - i) }, (_, k) => push(i + k)));
      }
      await waitUntil(() => markers.revision - start >= to - from, 'the pushed events');
    };

    await positions(0, 500);
    await pushed(0, 500);
    const before = heapMB();
    await positions(500, 500 + COUNT);
    await pushed(500, 500 + COUNT);
    const after = heapMB();
    await user.logout();
    loud();
    const growth = after - before;
    return {
      positionUpdates: COUNT,
      pushedEvents: COUNT,
      heapBeforeMB: round2(before),
      heapAfterMB: round2(after),
      heapGrowthMB: round2(growth),
      target: 10,
      withinTarget: growth < 10,
    };
  } finally {
    loud();
    child.kill('SIGTERM');
    await new Promise((resolveExit) => child.once('exit', resolveExit));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const dispatch = dispatchBenchmark();
console.log(
  `dispatch: ${dispatch.framesPerSecond} frames/s into ${dispatch.markersHeld} markers; JSON.parse of the four stages ${dispatch.jsonParseFramesPerSecond} frames/s; ratio ${dispatch.ratioToJsonParse} (target within 5×)`,
);
const memory = await memoryBenchmark();
console.log(
  `memory: heap ${memory.heapBeforeMB} MB → ${memory.heapAfterMB} MB after ${COUNT} positions and ${COUNT} events: growth ${memory.heapGrowthMB} MB (target under 10 MB)`,
);

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'results', 'channels.json'),
  JSON.stringify({ date: new Date().toISOString(), dispatch, memory }, null, 2) + '\n',
);
if (!dispatch.withinTarget || !memory.withinTarget) process.exitCode = 1;
process.exit();
