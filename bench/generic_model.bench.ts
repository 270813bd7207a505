// Decoding and writing a large generic model, against the engine's own JSON of the same text.
// Run with `npm run bench`; the figures go to bench/results/generic_model.json.
//
// Each round times the anchor and what is compared with it one after the other (in turn first, each
// on a collected heap), after a few rounds of warm-up, and a figure's ratio is the median of the
// rounds' ratios, so that a machine busy with other work weighs on both.
//   decode:       decodeJson(text)        against JSON.parse(text)
//   encode:       encodeJson(decoded)     against JSON.stringify(JSON.parse(text)), the same tree
//   model decode: GenericModel.fromJson(decodeJsonObject(text)) against JSON.parse(text)
//   model encode: encodeJson(model)       against JSON.stringify(JSON.parse(text))
// The model figures add the model's own reading and writing (fromJson, toJson: what the engine's
// JSON does not do), timed alone as `readMs` and `writeMs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { GenericModel } from '../app/src/bo/generic_model/generic_model';
import { Geolocation, ItemView, Point } from '../app/src/bo/generic_model/geolocation';
import { Node } from '../app/src/bo/generic_model/node';
import { Property } from '../app/src/bo/generic_model/property';
import { decodeJson, decodeJsonObject, encodeJson, JsonReal, type JsonObject } from '../app/src/utils/json';
import { QName } from '../app/src/utils/qname';

const NODES = 10_000;
const WARM_UP = 3;
const ROUNDS = 21;
const TARGET_RATIO = 1.5;

// Positions as the platform sends them: mostly with a fraction, some whole (`45.0`, `-1.0`), so
// that the text holds literals JSON.parse alone would take for integers.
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each run starts on a collected heap, so that none pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function timeOnce(run: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  run();
  return performance.now() - start;
}

interface Figure {
  ms: number;
  anchorMs: number;
  ratio: number;
}

/** Times each case against its anchor, in the same rounds. */
function compare(cases: Record<string, { run: () => unknown; anchor: () => unknown }>): Record<string, Figure> {
  const names = Object.keys(cases);
  const times = new Map(names.map((name) => [name, { ms: [] as number[], anchorMs: [] as number[], ratio: [] as number[] }]));
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const name of names) {
      // In turn first, so that neither always runs after the other's garbage.
      const anchorFirst = round % 2 === 0;
      let anchorMs = anchorFirst ? timeOnce(cases[name].anchor) : 0;
      const ms = timeOnce(cases[name].run);
      if (!anchorFirst) anchorMs = timeOnce(cases[name].anchor);
      if (round < WARM_UP) continue;
      const figure = times.get(name)!;
      figure.ms.push(ms);
      figure.anchorMs.push(anchorMs);
      figure.ratio.push(ms / anchorMs);
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const figure = times.get(name)!;
      return [name, { ms: median(figure.ms), anchorMs: median(figure.anchorMs), ratio: median(figure.ratio) }];
    }),
  );
}

function countWholeReals(value: unknown): number {
  if (value instanceof JsonReal) return 1;
  if (typeof value !== 'object' || value === null) return 0;
  let count = 0;
  for (const member of Object.values(value)) count += countWholeReals(member);
  return count;
}

const text = buildModelText();
const decoded = decodeJsonObject(text);
const model = GenericModel.fromJson(decoded);
if (model.node.length !== NODES || encodeJson(model) !== text || encodeJson(decoded) !== text) {
  throw new Error('The model does not come back unchanged');
}
const plain: unknown = JSON.parse(text);
const parse = () => JSON.parse(text);
const stringify = () => JSON.stringify(plain);

console.log(
  `model of ${NODES} nodes, ${(text.length / 1e6).toFixed(1)} MB of JSON with ${countWholeReals(decoded)} whole reals, ` +
    `median of ${ROUNDS} rounds`,
);
const figures = compare({
  decode: { run: () => decodeJson(text), anchor: parse },
  encode: { run: () => encodeJson(decoded), anchor: stringify },
  modelDecode: { run: () => GenericModel.fromJson(decodeJsonObject(text)), anchor: parse },
  modelEncode: { run: () => encodeJson(model), anchor: stringify },
});
const own = compare({
  read: { run: () => GenericModel.fromJson(decoded), anchor: parse },
  write: { run: () => writeThrough(model), anchor: stringify },
});

/** The model's own writing: every toJson called, as encodeJson calls them, nothing written. */
function writeThrough(value: unknown): void {
  let current = value;
  while (typeof current === 'object' && current !== null && typeof (current as { toJson?: unknown }).toJson === 'function') {
    current = (current as { toJson(): unknown }).toJson();
  }
  if (typeof current === 'object' && current !== null && !(current instanceof JsonReal)) {
    for (const member of Object.values(current as JsonObject)) writeThrough(member);
  }
}

const verdict = (figure: Figure) => ({ ...figure, target: TARGET_RATIO, met: figure.ratio <= TARGET_RATIO });
const results = {
  nodes: NODES,
  textBytes: text.length,
  wholeReals: countWholeReals(decoded),
  rounds: ROUNDS,
  decode: { ...verdict(figures.decode), anchor: 'JSON.parse' },
  encode: { ...verdict(figures.encode), anchor: 'JSON.stringify' },
  modelDecode: { ...verdict(figures.modelDecode), anchor: 'JSON.parse', readMs: own.read.ms },
  modelEncode: { ...verdict(figures.modelEncode), anchor: 'JSON.stringify', writeMs: own.write.ms },
  node: process.version,
  // Other work on the machine while the bench ran (1-minute load average at the end).
  load: loadavg()[0],
  date: new Date().toISOString(),
};

for (const name of ['decode', 'encode', 'modelDecode', 'modelEncode'] as const) {
  const figure = results[name];
  console.log(
    `${name}: ${figure.ms.toFixed(1)} ms against ${figure.anchor} ${figure.anchorMs.toFixed(1)} ms: ` +
      `${figure.ratio.toFixed(2)}x (${figure.met ? 'within' : 'OVER'} the ${TARGET_RATIO}x target)`,
  );
}
console.log(`the model's own fromJson: ${own.read.ms.toFixed(1)} ms, toJson: ${own.write.ms.toFixed(1)} ms`);

const resultsDir = join(dirname(fileURLToPath(import.meta.url)), 'results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(join(resultsDir, 'generic_model.json'), JSON.stringify(results, null, 2) + '\n');
