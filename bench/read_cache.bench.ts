// The session's reads kept for offline use, on the largest answer the session reads: the map's
// query of 100,000 instances, over HTTP against an in-process wexa-sim, the kept texts in
// IndexedDB (fake-indexeddb in Node, through the same Dexie store as in the browser):
//  1. read: the query answered while its text is kept, until the caller has the model;
//  2. kept: the same, until the text is also in IndexedDB (the work keeping adds to the read);
//  3. offline: the query answered from the kept text while wexa-sim cannot be reached.
// The anchor of the same run is the query read without the read cache. Each figure is the median
// of a few runs. Figures go to bench/results/read_cache.json.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultTovanMarker, startSim } from '../wexa-sim/src/sim';
import { Node } from '../app/src/bo/generic_model/node';
import { Property } from '../app/src/bo/generic_model/property';
import type { DomainEnvironment } from '../app/src/bo/domain_environment';
import { Settings } from '../app/src/bo/settings';
import { IndexedDbReadCache } from '../app/src/device/browser/indexed_db_read_cache';
import { MemoryLocalFiles } from '../app/src/device/memory/memory_local_files';
import { createHttpPorts } from '../app/src/driver/rest/adapters/rest_adapters';
import type { RestEnvironment } from '../app/src/driver/rest/rest_environment';
import { OfflineDataState } from '../app/src/offline/offline_data_state';
import { ReadCache } from '../app/src/offline/read_cache';
import { HttpManager } from '../app/src/utils/http_manager';
import { Log } from '../app/src/utils/log';
import { figure, round, writeResults } from './support/sim';

const INSTANCES = Number(process.env.READ_CACHE_INSTANCES ?? 100_000);
const RUNS = 3;
/** Keeping the answer may cost this share of the read before the caller has it. */
const READ_TARGET = 1.25;
/** Keeping the text in IndexedDB may cost no more than the read itself. */
const KEPT_TARGET = 2;
/** The kept answer may take this many times the platform's. */
const OFFLINE_TARGET = 1.5;
const USE_CASE = { collaboration: 'World', knowledgeSpace: 'RealWorld' };
const QUERY = "match (n:instance) where n.geolocation contains 'itemView' return n";

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const named = (name: string) => new Node({ properties: [new Property('name', name)] });
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(runs: number, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

Log.reset({ development: false, console: () => {} });
const dataDir = mkdtempSync(join(tmpdir(), 'wexa-sim-read-cache-bench-'));
const sim = await startSim({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
try {
  const base = `http://127.0.0.1:${sim.port}/`;
  const added = await fetch(`${base}sim/bulk-instances`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...USE_CASE, count: INSTANCES }),
  });
  if (!added.ok) throw new Error(`bulk instances: ${added.status} ${await added.text()}`);

  const network = { up: true };
  const plainFetch: typeof fetch = (input, init) => (network.up ? fetch(input, init) : Promise.reject(new TypeError('fetch failed')));
  const store = new IndexedDbReadCache('wexmate-read-cache-bench');
  const cache = new ReadCache({ store, scope: () => 'user_demo|World|RealWorld', state: new OfflineDataState() });
  const plain = new HttpManager({ console: () => {}, fetch: plainFetch });
  const keeping = cache.around(new HttpManager({ console: () => {}, fetch: cache.keeping(plainFetch) }));

  const addresses = new Settings(base);
  const token = b64(`demo:${b64(defaultTovanMarker + b64('demo'))}`);
  const usecase = { collaboration: named('World'), knowledgeSpace: named('RealWorld') };
  const options = { localFiles: () => new MemoryLocalFiles(), domain: () => ({}) as DomainEnvironment };
  const environment = (http: HttpManager): RestEnvironment => ({
    http: () => http,
    addresses: () => addresses,
    token: () => token,
    usecase: () => usecase,
  });
  const direct = createHttpPorts(environment(plain), options);
  const cached = createHttpPorts(environment(keeping), options);
  // The session of "demo" in World / RealWorld, as the login and the use-case selector open it.
  const user = await direct.systemClient.login(token);
  const collaboration = (await direct.systemClient.getCollaborations(user.id!)).find((node) => node.getName() === 'World')!;
  const knowledgeSpace = (await direct.systemClient.getKnowledgeSpaces(collaboration.id!)).find((node) => node.getName() === 'RealWorld')!;
  await direct.systemClient.selectCollaborationAndKnowledge(collaboration, knowledgeSpace);

  let nodes = 0;
  await direct.modelsClient.query(QUERY); // warm-up: the platform's graph and the decoder
  const anchorMs = await timed(RUNS, async () => {
    nodes = (await direct.modelsClient.query(QUERY)).node.length;
  });
  const readMs = await timed(RUNS, async () => {
    await cached.modelsClient.query(QUERY);
  });
  // Until the text is in IndexedDB: a fresh key each run, so that each waits for its own write.
  let run = 0;
  const keptMs = await timed(RUNS, async () => {
    run += 1;
    const text = `${QUERY} /* ${run} */`;
    await cached.modelsClient.query(text);
    const address = new URL(`${base}wexmo/generic-application/models/query?query=${encodeURIComponent(text)}`);
    const key = JSON.stringify(['user_demo|World|RealWorld', 'GET', address.pathname + address.search, '']);
    for (let tries = 0; (await store.get(key)) === undefined; tries += 1) {
      if (tries > 60_000) throw new Error('the answer was never kept');
      await new Promise((done) => setTimeout(done, 1));
    }
  });
  network.up = false;
  let offlineNodes = 0;
  const offlineMs = await timed(RUNS, async () => {
    offlineNodes = (await cached.modelsClient.query(QUERY)).node.length;
  });
  store.close();

  const anchor = { value: anchorMs, name: `the query of ${nodes} instances without the read cache` };
  writeResults(
    'read_cache',
    {
      read: figure(round(readMs), 'ms', READ_TARGET, '<=', anchor, 'the query answered while its text is kept', true),
      kept: figure(round(keptMs), 'ms', KEPT_TARGET, '<=', anchor, 'until the text is also in IndexedDB', true),
      offline: figure(
        round(offlineMs),
        'ms',
        OFFLINE_TARGET,
        '<=',
        anchor,
        `answered from the kept text, wexa-sim out of reach (${offlineNodes} instances)`,
        true,
      ),
    },
    { instances: nodes, runs: RUNS },
  );
  if (offlineNodes !== nodes) process.exitCode = 1;
} finally {
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
}
