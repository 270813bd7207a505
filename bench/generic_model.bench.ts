// Decoding and writing a large generic model, against the engine's own JSON of the same text.
// Run with `npm run bench`; the figures go to bench/results/generic_model.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GenericModel } from '../app/src/bo/generic_model/generic_model';
import { Geolocation, ItemView, Point } from '../app/src/bo/generic_model/geolocation';
import { Node } from '../app/src/bo/generic_model/node';
import { Property } from '../app/src/bo/generic_model/property';
import { decodeJsonObject, encodeJson } from '../app/src/utils/json';
import { QName } from '../app/src/utils/qname';

const NODES = 10_000;
const ROUNDS = 7;
const TARGET_RATIO = 4;

function buildModelText(): string {
  const type = QName.collab('Person');
  const nodes: Node[] = [];
  for (let i = 0; i < NODES; i++) {
    const properties: Property[] = [];
    for (let p = 0; p < 10; p++) properties.push(new Property(`property ${p}`, `value ${p} of node ${i}`));
    const point = new Point({ image: 'images/person.png', latitude: 44.5 + i / 10_000, longitude: -1 + (i % 100) / 100 });
    nodes.push(
      new Node({
        id: `node_${i}`,
        type,
        status: ['ACTIVE'],
        properties,
        geolocation: new Geolocation([new ItemView({ viewId: `view_${i}`, redesign: false, show: true, point })]),
      }),
    );
  }
  return encodeJson(new GenericModel({ node: nodes }));
}

/** Median time of `ROUNDS` runs, after one warm-up run. */
function time(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(ROUNDS / 2)];
}

const text = buildModelText();
const model = GenericModel.fromJson(decodeJsonObject(text));
if (model.node.length !== NODES || encodeJson(model) !== text) throw new Error('The model does not come back unchanged');
const plain: unknown = JSON.parse(text);

console.log(`model of ${NODES} nodes, ${(text.length / 1e6).toFixed(1)} MB of JSON, median of ${ROUNDS} runs`);
const decodeMs = time(() => GenericModel.fromJson(decodeJsonObject(text)));
const parseMs = time(() => JSON.parse(text));
const encodeMs = time(() => encodeJson(model));
const stringifyMs = time(() => JSON.stringify(plain));

const figures = {
  nodes: NODES,
  textBytes: text.length,
  rounds: ROUNDS,
  decode: { ms: decodeMs, jsonParseMs: parseMs, ratio: decodeMs / parseMs, target: TARGET_RATIO },
  encode: { ms: encodeMs, jsonStringifyMs: stringifyMs, ratio: encodeMs / stringifyMs, target: TARGET_RATIO },
  node: process.version,
  date: new Date().toISOString(),
};

for (const [name, figure] of [
  ['decode', figures.decode],
  ['encode', figures.encode],
] as const) {
  const verdict = figure.ratio <= TARGET_RATIO ? 'within' : 'OVER';
  console.log(
    `${name}: ${figure.ms.toFixed(1)} ms, ${figure.ratio.toFixed(2)}x the engine's JSON (${verdict} the ${TARGET_RATIO}x target)`,
  );
}

const results = join(dirname(fileURLToPath(import.meta.url)), 'results');
mkdirSync(results, { recursive: true });
writeFileSync(join(results, 'generic_model.json'), JSON.stringify(figures, null, 2) + '\n');
