// The outbox with 1,000 writes, over HTTP against an in-process wexa-sim, its items in IndexedDB
// (fake-indexeddb in Node, through the same Dexie store as in the browser):
//  1. enqueue: 1,000 pushes made while the platform cannot be reached, each kept before the call returns;
//  2. replay: the 1,000 sent once the platform answers again, in order, each under its own key;
//  3. the room the 1,000 waiting items take in IndexedDB (their records as structured-clone JSON).
// The anchor of the same run is 1,000 pushes of the same nodes sent directly, without the outbox.
// Figures go to bench/results/outbox.json.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultTovanMarker, startSim } from '../wexa-sim/src/sim';
import { GenericModel } from '../app/src/bo/generic_model/generic_model';
import { Node } from '../app/src/bo/generic_model/node';
import { Property } from '../app/src/bo/generic_model/property';
import type { DomainEnvironment } from '../app/src/bo/domain_environment';
import { Settings } from '../app/src/bo/settings';
import { IndexedDbOutboxStore } from '../app/src/device/browser/indexed_db_outbox_store';
import { MemoryLocalFiles } from '../app/src/device/memory/memory_local_files';
import { createHttpPorts } from '../app/src/driver/rest/adapters/rest_adapters';
import type { RestEnvironment } from '../app/src/driver/rest/rest_environment';
import { Outbox } from '../app/src/offline/outbox';
import { itemHttp } from '../app/src/offline/outbox_http';
import { withOutbox } from '../app/src/offline/outbox_ports';
import { HttpManager } from '../app/src/utils/http_manager';
import { Log } from '../app/src/utils/log';
import { QName } from '../app/src/utils/qname';
import { figure, round, writeResults } from './support/sim';

const COUNT = 1_000;
/** The replay may cost this many times the direct sends (each item is also written twice to IndexedDB). */
const REPLAY_TARGET = 3;
/** Keeping the writes offline may cost this share of sending them. */
const ENQUEUE_TARGET = 1;
/** The waiting items may take this many bytes in IndexedDB. */
const SIZE_TARGET = 2 * 1024 * 1024;

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const named = (name: string) => new Node({ properties: [new Property('name', name)] });

function nodes(prefix: string): Node[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const node = new Node({
      id: `node_${prefix}_${i}`,
      type: QName.fromString('{http://www.tovan.fr/wexa/collaborative-model}Actuality'),
      status: ['ACTIVE'],
      properties: [new Property('name', `${prefix} ${i}`), new Property('description', 'Water over the road near the bridge')],
    });
    return node;
  });
}

Log.reset({ development: false, console: () => {} });
const dataDir = mkdtempSync(join(tmpdir(), 'wexa-sim-outbox-bench-'));
const sim = await startSim({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
try {
  const network = { up: true };
  const http = new HttpManager({
    console: () => {},
    fetch: (input, init) => (network.up ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
  });
  const addresses = new Settings(`http://127.0.0.1:${sim.port}/`);
  const token = b64(`demo:${b64(defaultTovanMarker + b64('demo'))}`);
  const usecase = { collaboration: named('World'), knowledgeSpace: named('RealWorld') };
  const environment: RestEnvironment = { http: () => http, addresses: () => addresses, token: () => token, usecase: () => usecase };
  const options = { localFiles: () => new MemoryLocalFiles(), domain: () => ({}) as DomainEnvironment };
  const direct = createHttpPorts(environment, options);
  // The session of "demo" in World / RealWorld, as the login and the use-case selector open it.
  const user = await direct.systemClient.login(token);
  const collaboration = (await direct.systemClient.getCollaborations(user.id!)).find((node) => node.getName() === 'World')!;
  const knowledgeSpace = (await direct.systemClient.getKnowledgeSpaces(collaboration.id!)).find((node) => node.getName() === 'RealWorld')!;
  await direct.systemClient.selectCollaborationAndKnowledge(collaboration, knowledgeSpace);
  const effectiveDomain = await direct.metaModelsClient.getEffectiveDomain(knowledgeSpace);
  Object.assign(usecase, { collaboration, knowledgeSpace, effectiveDomain });

  let start = performance.now();
  for (const node of nodes('direct')) await direct.modelsClient.push(new GenericModel({ node: [node] }));
  const directMs = performance.now() - start;

  const store = new IndexedDbOutboxStore('wexmate-outbox-bench');
  const outbox = await Outbox.open({
    store,
    sendPorts: (itemId) => createHttpPorts({ ...environment, http: () => itemHttp(() => http, itemId) }, options),
    session: () => ({ userId: 'node_demo', usecaseKey: 'World / RealWorld', usecaseLabel: 'World / RealWorld' }),
    knownNode: () => undefined,
    localFiles: options.localFiles,
    delays: { initialMs: 60_000, maxMs: 60_000 },
  });
  const ports = withOutbox(direct, outbox);

  network.up = false;
  start = performance.now();
  for (const node of nodes('kept')) await ports.modelsClient.push(new GenericModel({ node: [node] })).catch(() => undefined);
  const enqueueMs = performance.now() - start;
  const kept = await store.loadAll();
  const bytes = kept.reduce((sum, record) => sum + JSON.stringify(record).length, 0);

  network.up = true;
  start = performance.now();
  const drained = new Promise<void>((resolve) => {
    const check = () => outbox.waitingCount === 0 && resolve();
    outbox.addListener(check);
  });
  outbox.sendNow();
  await drained;
  const replayMs = performance.now() - start;
  const sentInOrder = outbox.entries().every((entry, i) => entry.state === 'sent' && entry.label === `Create kept ${i}`);
  outbox.dispose();
  store.close();

  const anchor = { value: directMs, name: `${COUNT} direct pushes` };
  writeResults(
    'outbox',
    {
      enqueue: figure(enqueueMs, 'ms', ENQUEUE_TARGET, '<=', anchor, `${COUNT} pushes kept while wexa-sim cannot be reached`, true),
      replay: figure(
        replayMs,
        'ms',
        REPLAY_TARGET,
        '<=',
        anchor,
        `${COUNT} kept pushes sent in order${sentInOrder ? '' : ' — NOT all sent in order'}`,
        true,
      ),
      indexedDbBytes: figure(bytes, 'B', SIZE_TARGET, '<=', undefined, `${COUNT} waiting items, ${round(bytes / COUNT)} B each`),
    },
    { count: COUNT, sentInOrder },
  );
  if (!sentInOrder) process.exitCode = 1;
} finally {
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
}
