// wexa-sim's type-and-status lookup (the alert list the home page asks for) at 10,000 and 100,000
// instances, over HTTP against an in-process wexa-sim. Anchors of the same run: a single-node read
// on the same route family (what HTTP, login checking and JSON cost by themselves), and the same
// lookup answered by reading and testing every stored node. Also the login's person query right after a
// write (the held graph is renewed, as when the login stores the user's presence), started from the
// label index, against the same query trying every node as a start. And the geolocated-instances query
// (the map's), evaluated and written as the bytes sent, against a plain filter over the same stored rows
// joined into the same text and encoded, plus the same query over HTTP to its last byte. Figures go to bench/results/sim_lookup.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultTovanMarker, startSim, type RunningSim } from '../wexa-sim/src/sim';
import { nodeMatches, type SqliteGraphStore } from '../wexa-sim/src/store/graph_store';
import { parseQuery } from '../wexa-sim/src/query/cypher';
import { rawModelBytes, rawModelText, runQuery, type QueryGraph } from '../wexa-sim/src/query/evaluate';
import type { JsonNode } from '../wexa-sim/src/sim_context';

const SIZES = [10_000, 100_000];
const ROUNDS = 9;
/** The lookup may cost this many single-node reads at the largest size. */
const TARGET_RATIO = 5;
/** The indexed person query may cost this share of the same query trying every node. */
const PERSON_TARGET_RATIO = 0.25;
const COLLAB = 'http://www.tovan.fr/wexa/collaborative-model';
const PERSON_QUERY =
  `MATCH (p:\`world\`:\`realworld\`:\`{${COLLAB}}Person\`)-[:\`{${COLLAB}}Assigned_To\`]->` +
  `(u:\`{http://www.tovan.fr/wexa/system}User\`) WHERE u.modelNodeId = 'demo' RETURN p`;
const INSTANCES_QUERY = "match (n:instance) where n.geolocation contains 'itemView' return n";
/** The instances query may cost this many plain filters of the same rows. */
const INSTANCES_TARGET_RATIO = 1.5;
const USE_CASE = { collaboration: 'World', knowledgeSpace: 'RealWorld' };
const ALERTS = { types: ['{http://www.tovan.fr/wexa/collaborative-model}Actuality'], status: ['ACTIVE'], properties: [] };

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const headers = {
  Authorization: `Basic ${b64(`demo:${b64(defaultTovanMarker + b64('demo'))}`)}`,
  'Content-Type': 'application/json',
};

async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Median time of `ROUNDS` runs, after one warm-up run. */
async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(ROUNDS / 2)];
}

async function measure(sim: RunningSim, instances: number) {
  const base = sim.url.replace(/\/$/, '');
  const store = (sim.ctx as unknown as { graph: SqliteGraphStore }).graph;
  const filter = { types: ALERTS.types, statuses: ALERTS.status, properties: [] };
  const lookupBody = { ...ALERTS, collaborationName: USE_CASE.collaboration, knowledgeSpaceName: USE_CASE.knowledgeSpace };
  const alerts = (await postJson(`${base}/wexlu/generic-application/core/nodes/findNodesByTypesAndOrProperties`, lookupBody)) as unknown[];
  const scanned = store.findNodes(USE_CASE).filter((node) => nodeMatches(node, filter));
  if (alerts.length !== scanned.length) throw new Error(`the lookup found ${alerts.length} alerts, reading every node ${scanned.length}`);
  const stored = store.findNodes(USE_CASE).length;
  const lookupMs = await time(() => postJson(`${base}/wexlu/generic-application/core/nodes/findNodesByTypesAndOrProperties`, lookupBody));
  const getNodeMs = await time(() =>
    postJson(`${base}/wexlu/generic-application/core/nodes/getNode`, {
      id: (alerts[0] as { id: string }).id,
      collaborationName: USE_CASE.collaboration,
      knowledgeSpaceName: USE_CASE.knowledgeSpace,
    }),
  );
  // The HTTP figures one after the other: a connection left idle while the in-process figures run may be closed.
  const select = await fetch(`${base}/wexmo/generic-application/system/collaboration/knowledge/select/collab_world/ks_realworld`, {
    headers: { Authorization: headers.Authorization },
  });
  if (!select.ok) throw new Error(`selecting the use case: ${select.status} ${await select.text()}`);
  const instancesUrl = `${base}/wexmo/generic-application/models/query?query=${encodeURIComponent(INSTANCES_QUERY)}`;
  const instancesHttpMs = await time(async () => {
    const response = await fetch(instancesUrl, { headers: { Authorization: headers.Authorization } });
    if (!response.ok) throw new Error(`${instancesUrl}: ${response.status} ${await response.text()}`);
    return response.text();
  });
  const scanMs = await time(() => store.findNodes(USE_CASE).filter((node) => nodeMatches(node, filter)));
  const person = await parseQuery(PERSON_QUERY);
  const rewritten = store.getNode(USE_CASE, (alerts[0] as { id: string }).id) as JsonNode;
  const afterWrite = (view: (graph: QueryGraph) => QueryGraph) => () => {
    store.upsertNode(USE_CASE, rewritten);
    return rawModelText(runQuery(person, view(store.graph(USE_CASE))));
  };
  const everyNode = (graph: QueryGraph): QueryGraph => ({ ...graph, node: undefined, withLabel: () => graph.nodes });
  if (afterWrite((g) => g)() !== afterWrite(everyNode)())
    throw new Error('the indexed person query answers otherwise than trying every node');
  const personMs = await time(afterWrite((g) => g));
  const personScanMs = await time(afterWrite(everyNode));
  const instancesQuery = await parseQuery(INSTANCES_QUERY);
  const graph = store.graph(USE_CASE);
  // Both written as the bytes that are sent.
  const instancesRun = () => rawModelBytes(runQuery(instancesQuery, graph));
  const instancesPlain = () =>
    Buffer.from(
      `{"node":[${graph.nodes
        .filter((node) => node.labels.has('instance') && (node.props.get('geolocation') ?? '').includes('itemView'))
        .map((node) => node.raw)
        .join(',')}],"edge":[]}`,
      'utf8',
    );
  if (!instancesRun().equals(instancesPlain())) throw new Error('the instances query answers otherwise than the plain filter');
  const instancesMs = await time(instancesRun);
  const instancesPlainMs = await time(instancesPlain);
  return {
    instances,
    instancesMs,
    instancesPlainMs,
    instancesRatio: instancesMs / instancesPlainMs,
    instancesHttpMs,
    storedNodes: stored,
    alerts: alerts.length,
    lookupMs,
    getNodeMs,
    scanMs,
    ratio: lookupMs / getNodeMs,
    personMs,
    personScanMs,
    personRatio: personMs / personScanMs,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'wexa-sim-lookup-bench-'));
const sim = await startSim({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
const runs = [];
try {
  let added = 0;
  for (const size of SIZES) {
    await postJson(`${sim.url}sim/bulk-instances`, { ...USE_CASE, count: size - added });
    added = size;
    const run = await measure(sim, size);
    runs.push(run);
    console.log(
      `${size} instances: lookup ${run.lookupMs.toFixed(1)} ms (${run.alerts} alerts), ` +
        `${run.ratio.toFixed(2)}x a single-node read (${run.getNodeMs.toFixed(1)} ms); ` +
        `reading every node ${run.scanMs.toFixed(0)} ms; person query after a write ${run.personMs.toFixed(1)} ms, ` +
        `${run.personRatio.toFixed(3)}x the same query trying every node (${run.personScanMs.toFixed(0)} ms); ` +
        `instances query ${run.instancesMs.toFixed(1)} ms, ${run.instancesRatio.toFixed(2)}x a plain filter and join ` +
        `(${run.instancesPlainMs.toFixed(1)} ms), over HTTP ${run.instancesHttpMs.toFixed(0)} ms`,
    );
  }
} finally {
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const largest = runs[runs.length - 1];
const figures = {
  rounds: ROUNDS,
  runs,
  growth: {
    lookup: largest.lookupMs / runs[0].lookupMs,
    scan: largest.scanMs / runs[0].scanMs,
    instances: largest.instances / runs[0].instances,
  },
  target: TARGET_RATIO,
  personTarget: PERSON_TARGET_RATIO,
  instancesTarget: INSTANCES_TARGET_RATIO,
  node: process.version,
  date: new Date().toISOString(),
};
const verdict = largest.ratio <= TARGET_RATIO ? 'within' : 'OVER';
console.log(
  `at ${largest.instances}: ${largest.ratio.toFixed(2)}x a single-node read (${verdict} the ${TARGET_RATIO}x target); ` +
    `10x the instances made the lookup ${figures.growth.lookup.toFixed(2)}x, reading every node ${figures.growth.scan.toFixed(1)}x`,
);

const personVerdict = largest.personRatio <= PERSON_TARGET_RATIO ? 'within' : 'OVER';
console.log(
  `at ${largest.instances}: the person query is ${largest.personRatio.toFixed(3)}x trying every node ` +
    `(${personVerdict} the ${PERSON_TARGET_RATIO}x target)`,
);

const instancesVerdict = largest.instancesRatio <= INSTANCES_TARGET_RATIO ? 'within' : 'OVER';
console.log(
  `at ${largest.instances}: the instances query is ${largest.instancesRatio.toFixed(2)}x a plain filter and join ` +
    `(${instancesVerdict} the ${INSTANCES_TARGET_RATIO}x target)`,
);

const results = join(dirname(fileURLToPath(import.meta.url)), 'results');
mkdirSync(results, { recursive: true });
writeFileSync(join(results, 'sim_lookup.json'), JSON.stringify(figures, null, 2) + '\n');
if (verdict === 'OVER' || personVerdict === 'OVER' || instancesVerdict === 'OVER') process.exitCode = 1;
