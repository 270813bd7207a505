/*
 * Builds the concepts, nodes, markers and page environment that the map tests share. A concept
 * gives a node its type, a node goes into a marker with a position, and fakeEnvironment() makes
 * both when the page asks for them. Its vi.fn() members record their calls, and overrides replace
 * members for one test. The concepts are shared constants, while nodes, markers and environments
 * are built anew by each call.
 */
import { vi } from 'vitest';
import { Node, type Edge } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { Geolocation, ItemView, Point } from '../../../src/bo/generic_model/geolocation';
import { MapMarker, type MarkerView } from '../../../src/bo/map_marker';
import type { EffectiveConcept } from '../../../src/bo/meta_model/effective_concept';
import { QName } from '../../../src/utils/qname';
import type { MapEnvironment, Position } from '../../../src/ui/pages/sub_pages/map/map_environment';

/**
 * Holds just these three fields, hence the cast through unknown; code that reads another field of
 * a concept gets undefined.
 */
export const concept = (localPart: string) =>
  ({
    type: QName.collab(localPart),
    geolocation: { point: { image: `${localPart}.svg` } },
    metaProperties: [],
  }) as unknown as EffectiveConcept;

export const AMBULANCE = concept('Ambulance');
export const EARTHQUAKE = concept('Earthquake');
export const FIRE_TRUCK = concept('Fire_Trck');
export const PERSON = concept('Person');

/**
 * The id doubles as the name, which is why messages about node "a1" say "a1". The name is the
 * first property, and tests rename a node through properties[0]. Without `at` the node has no
 * geolocation.
 */
export function node(id: string, type: QName, at?: Position): Node {
  const n = new Node({ id, type, properties: [new Property('name', id)] });
  if (at) n.geolocation = new Geolocation([new ItemView({ point: new Point({ image: 'x.svg', ...at }) })]);
  return n;
}

/**
 * The position goes to the marker alone; the node's geolocation is not set here.
 */
export function marker(n: Node, c: EffectiveConcept, at: Position): MapMarker {
  const view: MarkerView = {
    icon: { kind: 'svg', url: 'x.svg', width: 24, height: 24 },
    frame: undefined,
    message: n.getName() ?? '',
    marker: undefined,
    onTap: vi.fn(),
    onDoubleTap: vi.fn(),
  };
  const made = new MapMarker(view, c, n, at);
  // View and marker refer to each other, so the view is made first and completed once the marker
  // exists.
  view.marker = made;
  return made;
}

/** A scripted environment: what the page asked for is recorded, what it gets is set per test. */
export function fakeEnvironment(overrides: Partial<MapEnvironment> = {}) {
  // Counted per environment: the first node created in a test is node_1, whatever ran before.
  let nextId = 1;
  const env = {
    concepts: () => [AMBULANCE, EARTHQUAKE, FIRE_TRUCK],
    // The cast widens the type, so that an override may return a node.
    personNode: () => undefined as Node | undefined,
    personConcept: () => PERSON,
    devicePosition: vi.fn(async (): Promise<Position> => ({ latitude: 43.9, longitude: 2.1 })),
    createNode: vi.fn((c: EffectiveConcept) => node(`node_${nextId++}`, c.type)),
    createMarker: vi.fn((at: Position, n: Node, c: EffectiveConcept) => marker(n, c, at)),
    editStarts: vi.fn((_n: Node) => undefined),
    push: vi.fn(async (_n: Node, _edges?: readonly Edge[]) => undefined),
    edgesOf: vi.fn(async (_id: string): Promise<Edge[]> => []),
    removeNode: vi.fn(async (_id: string) => undefined),
    getGeoLocInstances: vi.fn(async () => undefined),
    pointImage: () => undefined,
    reportError: vi.fn(),
    log: vi.fn(),
  };
  // Typed as the defaults, so tests can read `.mock` on members without a cast. An override that
  // is a plain function has no `.mock` at run time.
  return Object.assign(env, overrides) as typeof env;
}

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets chains of
 * resolved or rejected mocks finish.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
