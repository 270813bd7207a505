/*
 * Checks how a domain answered by the projects service is read into packages, concepts, relations
 * and connection rules, and how its meta-model is written again. `EffectiveDomain.fromJson` takes
 * the decoded text and hands the nested parts on; a missing required part or a wrongly typed value
 * must end in a `JsonFormatError` naming the key. Numbers are judged by their notation as well as
 * their value, so some texts are edited after `JSON.stringify`, which cannot write `2.0`. Lists
 * absent from a meta-model are read as empty.
 */
import { describe, expect, it } from 'vitest';
import { RelationModeType } from '../../../src/bo/generic_model/enums';
import { EffectiveDomain } from '../../../src/bo/meta_model/effective_domain';
import { EffectiveMetaModel } from '../../../src/bo/meta_model/effective_meta_model';
import { JsonFormatError, decodeJsonObject, encodeJson } from '../../../src/utils/json';

const NS = 'http://x/collaborative-model';

// A small domain as the projects service answers it.
const domainText = JSON.stringify({
  name: 'crisis',
  isCollaborativeDomain: true,
  effectivePackage: [{ name: 'pkg', effectiveMetaModelOfPackage: { effectiveMetaModel: {} } }],
  globalEffectiveMetaModel: {
    effectiveMetaModel: {
      effectiveConcept: [
        {
          type: `{${NS}}Person`,
          metaProperty: [{ name: 'name', type: 'text' }],
          geolocation: { point: { image: 'images/person.png' } },
          modeling: { global: { defaultIcon: 'person', defaultView: { url: 'images/p.svg', width: 24.5, height: 24.5 } } },
        },
        { type: `{${NS}}Road`, geolocation: { polyline: { strokeColor: '#f00', strokeWidth: 2.5 } } },
        { type: `{${NS}}Zone`, geolocation: { area: { fillOpacity: 0.5 } } },
        { type: `{${NS}}Spot`, geolocation: { point: {} } },
        { type: `{${NS}}Circle`, geolocation: { predefinedShape: { circle: { radius: 10.5 }, rect: { defaultWidth: 1.5 } } } },
        { type: `{${NS}}Fire`, geolocation: { point: { image: 'images/fire.png' } } },
      ],
      relation: [{ id: 'r1', type: `{${NS}}Assigned_To`, metaProperty: [{ name: 'since', type: 'date' }] }],
      rules: {
        connectionRules: {
          connectionRule: [
            {
              relationType: 'Is_A',
              mode: 'inheritance',
              from: `{${NS}}Person`,
              to: `{${NS}}Good`,
              cardinalityRule: { numberConnexionFromSource: 1, numberConnexionToTarget: 3 },
              domains: ['crisis'],
              excludeOnFrom: [`{${NS}}Fire`],
            },
            { relationType: 'Odd', mode: 'SIDEWAYS', from: 'A', to: 'B' },
          ],
        },
      },
    },
  },
});

/**
 * Decoding comes first because the readers depend on how a number was written, which plain
 * `JSON.parse` would lose.
 */
const read = (text: string) => EffectiveDomain.fromJson(decodeJsonObject(text));

describe('EffectiveDomain JSON', () => {
  it('reads packages, concepts, relations and rules in order', () => {
    const domain = read(domainText);
    expect(domain.name).toBe('crisis');
    expect(domain.packages.map((p) => p.name)).toEqual(['pkg']);
    // The sample package carries an empty meta-model object, which is valid and gives empty lists.
    expect(domain.packages[0].effectiveMetaModel.concepts).toEqual([]);
    const metaModel = domain.effectiveMetaModel;
    expect(metaModel.concepts.map((c) => c.type.localPart)).toEqual(['Person', 'Road', 'Zone', 'Spot', 'Circle', 'Fire']);
    expect(metaModel.concepts[0].metaProperties[0].name).toBe('name');
    expect(metaModel.concepts[0].modeling?.global?.defaultView?.url).toBe('images/p.svg');
    expect(metaModel.concepts[1].geolocation?.polyline?.strokeWidth).toBe(2.5);
    expect(metaModel.concepts[4].geolocation?.predefinedShape?.circle?.radius).toBe(10.5);
    expect(metaModel.relations[0].metaProperties[0].name).toBe('since');
    const [rule, odd] = metaModel.connectionRules;
    // The sample spells the mode `inheritance` in lower case, so the lookup has to ignore case.
    expect(rule.mode).toBe(RelationModeType.INHERITANCE);
    expect(rule.from.toString()).toBe(`{${NS}}Person`);
    expect(rule.cardinalityRule?.numberConnexionToTarget).toBe(3);
    expect(rule.excludeOnFrom?.[0].localPart).toBe('Fire');
    // An unknown mode such as `SIDEWAYS` leaves the field undefined and does not make the whole
    // domain unreadable.
    expect(odd.mode).toBeUndefined();
  });

  // Person and Fire have a point with an image. Spot has a point but no image, and Road, Zone and
  // Circle are drawn as other shapes, so these four are left out.
  it('offers to place by a tap only the concepts drawn as a point with a picture', () => {
    const concepts = read(domainText).effectiveMetaModel.getConceptsGeolocalisableByAPoint();
    expect(concepts.map((c) => c.type.localPart)).toEqual(['Person', 'Fire']);
  });

  // The lower-case `inheritance` and the unknown `SIDEWAYS` must survive too, although the second
  // has no enum value after reading. Code that writes the parsed mode alone would break this.
  it('writes a meta-model back as it was read', () => {
    const json = decodeJsonObject(domainText);
    const metaModel = read(domainText).effectiveMetaModel;
    // Both sides go through `encodeJson`, so spacing is irrelevant, but key order and absent keys
    // still count.
    expect(encodeJson(metaModel)).toBe(encodeJson((json.globalEffectiveMetaModel as Record<string, unknown>).effectiveMetaModel));
  });

  // Wraps a meta-model in the smallest valid domain, so that a failure can come just from the part
  // under test.
  const withGlobal = (metaModel: unknown) =>
    JSON.stringify({ effectivePackage: [], globalEffectiveMetaModel: { effectiveMetaModel: metaModel } });

  // Each row has one defect and the key expected in the error. The key is the innermost one,
  // without the path leading to it. Stroke width, view width and radius must be written with a
  // fraction, so `2`, `24` and `1` are refused. Cardinality is the reverse: `1` is fine, and the
  // `replace` call turns it into `1.0` to provoke the error.
  it.each([
    ['no "effectivePackage"', JSON.stringify({ globalEffectiveMetaModel: { effectiveMetaModel: {} } }), 'effectivePackage'],
    ['no "globalEffectiveMetaModel"', JSON.stringify({ effectivePackage: [] }), 'globalEffectiveMetaModel'],
    [
      'a global object without its meta-model',
      JSON.stringify({ effectivePackage: [], globalEffectiveMetaModel: {} }),
      'effectiveMetaModel',
    ],
    [
      'a package without its meta-model',
      JSON.stringify({ effectivePackage: [{ name: 'p' }], globalEffectiveMetaModel: { effectiveMetaModel: {} } }),
      'effectiveMetaModelOfPackage',
    ],
    ['a concept without type', withGlobal({ effectiveConcept: [{ metaProperty: [] }] }), 'type'],
    ['a relation without type', withGlobal({ relation: [{ id: 'r' }] }), 'type'],
    [
      'a rule without "to"',
      withGlobal({ rules: { connectionRules: { connectionRule: [{ relationType: 'r', mode: 'INHERITANCE', from: 'A' }] } } }),
      'to',
    ],
    [
      'a text "isCollaborativeDomain"',
      JSON.stringify({ isCollaborativeDomain: 'yes', effectivePackage: [], globalEffectiveMetaModel: { effectiveMetaModel: {} } }),
      'isCollaborativeDomain',
    ],
    [
      'a polyline template with an integer stroke width',
      withGlobal({ effectiveConcept: [{ type: 'A', geolocation: { polyline: { strokeWidth: 2 } } }] }),
      'strokeWidth',
    ],
    [
      'a default view with an integer width',
      withGlobal({ effectiveConcept: [{ type: 'A', modeling: { global: { defaultView: { width: 24 } } } }] }),
      'width',
    ],
    [
      'a circle template with an integer radius',
      withGlobal({ effectiveConcept: [{ type: 'A', geolocation: { predefinedShape: { circle: { radius: 1 } } } }] }),
      'radius',
    ],
    [
      'a real cardinality',
      withGlobal({
        rules: {
          connectionRules: {
            connectionRule: [{ relationType: 'r', mode: 'x', from: 'A', to: 'B', cardinalityRule: { numberConnexionFromSource: 1 } }],
          },
        },
      }).replace(':1}', ':1.0}'),
      'numberConnexionFromSource',
    ],
    [
      'a concept with a text in place of its meta properties',
      withGlobal({ effectiveConcept: [{ type: 'A', metaProperty: 'name' }] }),
      'metaProperty',
    ],
  ])('refuses a domain with %s', (_name, text, key) => {
    // If reading succeeds, this remains undefined and the type check below reports it.
    let caught: unknown;
    try {
      read(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    // The key is checked along with the error type, since a failure at some other place in the
    // domain would raise the same type.
    expect((caught as JsonFormatError).key).toBe(key);
  });

  it('accepts a polyline template stroke width written with a fraction', () => {
    // `JSON.stringify` writes the number 2.0 as `2`, so the fraction has to be put back into the
    // text by hand.
    const text = withGlobal({ effectiveConcept: [{ type: 'A', geolocation: { polyline: { strokeWidth: 2.0 } } }] }).replace(
      '"strokeWidth":2',
      '"strokeWidth":2.0',
    );
    // Once read, the value is an ordinary number again, and 2.0 equals 2.
    expect(read(text).effectiveMetaModel.concepts[0].geolocation?.polyline?.strokeWidth).toBe(2);
  });
});

describe('EffectiveMetaModel JSON', () => {
  // Every level on the way to the rules may be absent: `rules`, `connectionRules` or
  // `connectionRule`. Callers can loop over the three lists without checking for undefined. A null
  // list counts as missing.
  it.each([
    ['no keys', {}],
    ['"rules" without "connectionRules"', { rules: {} }],
    ['"connectionRules" without "connectionRule"', { rules: { connectionRules: {} } }],
    ['null lists', { effectiveConcept: null, relation: null, rules: null }],
  ])('reads %s as empty lists', (_name, json) => {
    const metaModel = EffectiveMetaModel.fromJson(json);
    expect([metaModel.concepts, metaModel.relations, metaModel.connectionRules]).toEqual([[], [], []]);
  });

  // Guards the defaults of the constructor: whatever it writes for a meta-model without content
  // must be accepted by the reader and yield empty lists again.
  it('writes a meta-model built in code in a form it reads back', () => {
    const again = EffectiveMetaModel.fromJson(decodeJsonObject(encodeJson(new EffectiveMetaModel())));
    expect([again.concepts, again.relations, again.connectionRules]).toEqual([[], [], []]);
  });
});
