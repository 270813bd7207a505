/*
 * Covers the building of nodes, properties and edges from a meta-model, and the searches over
 * nodes and broken edges. A node is made from a concept: inherited types come through
 * EffectiveMetaModelUtil, properties are created one by one from their meta-properties, and a
 * drawing template becomes a first view. Default values may hold placeholders, one of which draws
 * on a counter shared by successive creations, so those tests compare numbers relative to each
 * other. Identifiers are generated, so they are matched by pattern.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrokenEdge, Edge } from '../../src/bo/generic_model/edge';
import { RelationModeType } from '../../src/bo/generic_model/enums';
import { GenericModel } from '../../src/bo/generic_model/generic_model';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { Relation } from '../../src/bo/meta_model/effective_concept';
import { MetaArea, MetaGeoLocation, MetaPoint, MetaPolyline, MetaPredefinedShape } from '../../src/bo/meta_model/meta_geolocation';
import { FormtypeType, MetaProperty, Value, Values } from '../../src/bo/meta_model/meta_property';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { GenericModelUtil } from '../../src/utils/generic_model_util';
import { decodeJson, encodeJson } from '../../src/utils/json';
import { QName } from '../../src/utils/qname';
import { concept, inherits, metaModel, q } from './meta_model_fixture';

/**
 * The two patterns differ in the first digit of the third group, which carries the UUID version: 1
 * is time-based, 4 is random. The leading 8, 9, a or b of the fourth group is the standard
 * variant.
 */
const UUID_V1 = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

// Tests here pass on the shared EffectiveMetaModelUtil.instance, so it is reset first to keep them
// independent of one another.
beforeEach(() => {
  EffectiveMetaModelUtil.reset();
});

const withDefault = (defaultValue: string) => new MetaProperty({ name: 'p', type: FormtypeType.text, defaultValue });
/**
 * The type's local part is what ${node.type} turns into, hence the default 'Person' in the
 * expected texts below.
 */
const valueOf = (meta: MetaProperty, localPart = 'Person') => GenericModelUtil.createPropertyFromMetaModel(meta, q(localPart)).value;

describe('createNodeFromConcept', () => {
  it('makes a bare active node for a concept with nothing to copy', () => {
    const person = concept('Person');
    const node = GenericModelUtil.createNodeFromConcept(person, metaModel([person]), EffectiveMetaModelUtil.instance);
    expect(node.id).toMatch(new RegExp(`^node_${UUID_V1}$`));
    expect(node.type?.equals(q('Person'))).toBe(true);
    expect(node.status).toEqual(['ACTIVE']);
    expect(node.extends).toBeUndefined();
    expect(node.properties).toEqual([]);
    expect(node.geolocation).toBeUndefined();
  });

  // Ancestors are copied through the whole chain, not just the direct parent: Fire gets Actuality
  // and also Thing. A property without a default is still created, with an undefined value.
  it('copies the inherited types, the properties in order and a point template', () => {
    const fire = concept('Fire', {
      metaProperties: [new MetaProperty({ name: 'name', type: FormtypeType.text }), withDefault('${node.type}')],
      geolocation: new MetaGeoLocation({ point: new MetaPoint('  images/fire.png ') }),
    });
    const model = metaModel(
      [fire, concept('Actuality'), concept('Thing')],
      [inherits('Fire', 'Actuality'), inherits('Actuality', 'Thing')],
    );
    const node = GenericModelUtil.createNodeFromConcept(fire, model, EffectiveMetaModelUtil.instance);
    expect(node.extends?.map((type) => type.localPart)).toEqual(['Actuality', 'Thing']);
    expect(node.properties.map((p) => [p.name, p.value])).toEqual([
      ['name', undefined],
      ['p', 'Fire'],
    ]);
    const view = node.geolocation!.itemView![0];
    expect(view.viewId).toMatch(new RegExp(`^view_${UUID_V1}$`));
    expect(view.redesign).toBe(false);
    // The blanks around the picture path are trimmed, and the position stays undefined because the
    // template says how to draw the point, not where.
    expect(view.point).toMatchObject({ image: 'images/fire.png', latitude: undefined, longitude: undefined });
  });

  it('copies the six style values of a polyline template, with no points yet', () => {
    const style = Object.assign(new MetaPolyline(), {
      strokeColor: '#f00',
      strokeWidth: 2,
      strokeDashArray: '4 2',
      strokeOpacity: 0.5,
      fillColor: '#0f0',
      fillOpacity: 0.25,
    });
    const road = concept('Road', { geolocation: new MetaGeoLocation({ polyline: style }) });
    const polyline = GenericModelUtil.createNodeFromConcept(road, metaModel([road]), EffectiveMetaModelUtil.instance).geolocation!
      .itemView![0].polyline!;
    // An empty array matches only an empty array here, although toMatchObject lets other keys of
    // the polyline pass unchecked.
    expect(polyline).toMatchObject({
      strokeColor: '#f00',
      strokeWidth: 2,
      strokeDashArray: '4 2',
      strokeOpacity: 0.5,
      fillColor: '#0f0',
      fillOpacity: 0.25,
      points: [],
    });
  });

  // Point and polyline are the templates that can be turned into a view. An area, a predefined
  // shape or a geolocation with no shape at all raises an error, so no node comes back half drawn.
  it.each([
    ['an area', new MetaGeoLocation({ area: new MetaArea() })],
    ['a predefined shape', new MetaGeoLocation({ predefinedShape: new MetaPredefinedShape() })],
    ['no shape', new MetaGeoLocation()],
  ])('refuses a concept drawn as %s', (_name, geolocation) => {
    const zone = concept('Zone', { geolocation });
    expect(() => GenericModelUtil.createNodeFromConcept(zone, metaModel([zone]), EffectiveMetaModelUtil.instance)).toThrow(
      'Not implemented !!!',
    );
  });

  // A point needs an image, so a template without one fails at creation and the error says what is
  // lacking.
  it('refuses a point template without picture', () => {
    const spot = concept('Spot', { geolocation: new MetaGeoLocation({ point: new MetaPoint() }) });
    expect(() => GenericModelUtil.createNodeFromConcept(spot, metaModel([spot]), EffectiveMetaModelUtil.instance)).toThrow(
      'names no image',
    );
  });

  it('writes a new node in the one JSON form', () => {
    const person = concept('Person', { metaProperties: [new MetaProperty({ name: 'name', type: FormtypeType.text })] });
    const node = GenericModelUtil.createNodeFromConcept(person, metaModel([person]), EffectiveMetaModelUtil.instance);
    const json = decodeJson(encodeJson(node)) as Record<string, unknown>;
    // Both the key order and the choice of keys are fixed. The unset geolocation keeps its key
    // while the unset extends has none, and the list of properties is written under the singular
    // 'property'.
    expect(Object.keys(json)).toEqual(['id', 'type', 'status', 'property', 'geolocation', 'brokenEdges']);
    // The value is undefined in memory but is written as null, so the key stays in the JSON.
    expect(json.property).toEqual([{ name: 'name', value: null }]);
  });
});

describe('createPropertyFromMetaModel', () => {
  // The starting number depends on what was created before, so the test compares two results: if
  // the first is 'Person 7', the second must be 'Person 8'.
  it('numbers two successive creations one apart', () => {
    const meta = withDefault('${node.type} ${cpt}');
    const first = valueOf(meta)!;
    const second = valueOf(meta)!;
    const number = (text: string) => Number(/^Person (\d+)$/.exec(text)![1]);
    expect(number(second)).toBe(number(first) + 1);
  });

  // The counter moves once per property created from such a default, not once per placeholder.
  // With 4 before, the double placeholder gives '5-5' and the next creation gives 6; advancing
  // twice would give 7.
  it('gives every counter placeholder of one default the same number, advancing once', () => {
    const before = Number(valueOf(withDefault('${cpt}')));
    const twice = valueOf(withDefault('${cpt}-${cpt}'));
    const after = Number(valueOf(withDefault('${cpt}')));
    expect(twice).toBe(`${before + 1}-${before + 1}`);
    expect(after).toBe(before + 2);
  });

  it('replaces every type placeholder and the date placeholder', () => {
    expect(valueOf(withDefault('${node.type}/${node.type}'), 'Task')).toBe('Task/Task');
    // The date is written with milliseconds and with no zone letter or offset at the end.
    expect(valueOf(withDefault('at ${now}'))).toMatch(/^at \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(valueOf(withDefault('plain'))).toBe('plain');
  });

  // Structured types start from an empty form held as text, while plain ones stay undefined. For
  // checkboxes, a repeated value keeps its first place and takes the later icon: '10' stays ahead
  // of '5' but ends with 'images/x.png'. A plain JavaScript object would list integer-like keys in
  // ascending order, 5 before 10, so the order of the fixed values needs care. The text 'B'
  // without a label gives a null icon.
  it.each([
    [FormtypeType.table, undefined, '[]'],
    [FormtypeType.button, undefined, '{"buttons":"[]"}'],
    [FormtypeType.text, undefined, undefined],
    [FormtypeType.combobox, undefined, undefined],
    [
      FormtypeType.checkbox,
      [new Value('A'), new Value('B')],
      '{"A":{"checked":false,"disabled":false,"icon":null},"B":{"checked":false,"disabled":false,"icon":null}}',
    ],
    [
      FormtypeType.checkbox,
      [new Value('10', 'ten'), new Value('5'), new Value('10', 'images/x.png')],
      '{"10":{"checked":false,"disabled":false,"icon":"images/x.png"},"5":{"checked":false,"disabled":false,"icon":null}}',
    ],
    [FormtypeType.checkbox, undefined, '{}'],
  ])('gives a %s without default the value %s', (type, fixed, expected) => {
    // Without fixed values the result stays undefined, so the property carries no Values object at
    // all.
    const values = fixed && Object.assign(new Values(), { value: fixed });
    expect(valueOf(new MetaProperty({ name: 'p', type, values }))).toBe(expected);
  });

  it('keeps a default over the empty form of the type', () => {
    expect(valueOf(new MetaProperty({ name: 'p', type: FormtypeType.table, defaultValue: '[[]]' }))).toBe('[[]]');
  });
});

describe('edges', () => {
  // The placeholder is named after nodes but takes the relation's own type here. Mode and both
  // ends are left for the caller to fill in.
  it('makes an edge of a relation with its properties, leaving mode and ends unset', () => {
    const relation = new Relation({ type: q('Assigned_To'), metaProperties: [withDefault('${node.type}')] });
    const edge = GenericModelUtil.createEdgeFromRelation(relation);
    expect(edge.id).toMatch(new RegExp(`^edge_${UUID_V1}$`));
    expect(edge.type?.equals(q('Assigned_To'))).toBe(true);
    expect(edge.properties.map((p) => p.value)).toEqual(['Assigned_To']);
    expect([edge.mode, edge.source, edge.target]).toEqual([undefined, undefined, undefined]);
  });

  it('links two nodes by an association with a random id', () => {
    const source = new Node({ id: 'a' });
    const target = new Node({ id: 'b' });
    const edge = GenericModelUtil.createEdgeBetweenNodes(source, target, q('Concerns'));
    // This identifier is a bare random UUID, unlike the time-based one with the 'edge_' prefix
    // given by createEdgeFromRelation.
    expect(edge.id).toMatch(new RegExp(`^${UUID_V4}$`));
    expect(edge).toMatchObject({ source, target, mode: RelationModeType.ASSOCIATION, properties: [] });
  });

  const assigned = new BrokenEdge(new Edge({ id: 'x', type: q('Assigned_To') }));
  // A broken edge may hold no edge, and such an element is passed over instead of ending the
  // search. The namespace counts, so 'Assigned_To' without one is not a match. The result is the
  // list element itself, not the edge inside it.
  it.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['a list whose first element has no edge', [new BrokenEdge(), assigned], assigned],
    ['a list of another type', [new BrokenEdge(new Edge({ type: q('Concerns') }))], undefined],
    ['a list with the type without namespace', [new BrokenEdge(new Edge({ type: new QName(undefined, 'Assigned_To') }))], undefined],
  ])('finds a broken edge by type in %s', (_name, list, expected) => {
    expect(GenericModelUtil.findBrokenEdgeByType(q('Assigned_To'), list)).toBe(expected);
  });
});

describe('node search', () => {
  // Leaving out the name gives a node with no property at all, which differs from node 4 below,
  // whose name property exists but has no value.
  const named = (id: string, name?: string, type?: QName) =>
    new Node({ id, type, properties: name === undefined ? [] : [new Property('name', name)] });
  const model = new GenericModel({
    node: [
      named('1', 'Ann', q('Person')),
      named('2'),
      named('3', 'Ann', new QName(undefined, 'Person')),
      new Node({ id: '4', properties: [new Property('name')] }),
      named('5', 'Bob', q('Person')),
    ],
  });

  // Searching for the empty text finds neither the node without a name property nor the one whose
  // name has no value, so a missing name is not treated as an empty one. Case matters too.
  it.each([
    ['Ann', ['1', '3']],
    ['Bob', ['5']],
    ['', []],
    ['ann', []],
  ])('finds the nodes named %j in model order', (name, ids) => {
    expect(GenericModelUtil.getNodesByName(name, model).map((node) => node.id)).toEqual(ids);
  });

  // Types are compared by their written form, not part by part. A QName with no namespace whose
  // local part is the full text of q('Person') therefore finds nodes 1 and 5, while the bare
  // 'Person' finds node 3.
  it.each([
    [q('Person'), ['1', '5']],
    [new QName(undefined, 'Person'), ['3']],
    [new QName(undefined, q('Person').toString()), ['1', '5']],
    [q('Task'), []],
  ])('finds the nodes of type %s by text form', (type, ids) => {
    expect(GenericModelUtil.getNodesByType(type, model).map((node) => node.id)).toEqual(ids);
  });
});
