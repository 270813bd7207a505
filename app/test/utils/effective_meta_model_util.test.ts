/*
 * Checks how types are looked up in a meta-model, how inheritance rules are followed, and how a
 * property is found by name. Small models are built from the fixture helpers and handed to one
 * util, which takes the model as an argument on each lookup. Since that util keeps its answers per
 * model, some tests compare list identity and others alternate between two models. The inheritance
 * tests compare local parts in order, so order and duplicates are part of what they fix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RelationModeType } from '../../src/bo/generic_model/enums';
import { EffectiveConcept, Relation } from '../../src/bo/meta_model/effective_concept';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { MetaPropertyUtil } from '../../src/utils/meta_property_util';
import { MetaProperty } from '../../src/bo/meta_model/meta_property';
import { QName } from '../../src/utils/qname';
import { concept, inherits, metaModel, q } from './meta_model_fixture';

let util: EffectiveMetaModelUtil;
// The util remembers lists between calls, so each test starts from the one that reset returns.
beforeEach(() => {
  util = EffectiveMetaModelUtil.reset();
});

const localParts = (concepts: { type: QName }[]) => concepts.map((c) => c.type.localPart);

describe('getConceptByType and getRelationByType', () => {
  // The duplicate Twin concepts do no harm to lookups of other types: the model is accepted as it
  // is, and the error comes when the doubled type itself is asked for.
  const model = metaModel(
    [
      concept('Person'),
      concept(' Padded '),
      concept('Twin'),
      concept('Twin'),
      new EffectiveConcept({ type: new QName(undefined, 'Bare') }),
    ],
    [],
    [new Relation({ type: q('Assigned_To') }), new Relation({ type: q('Assigned_To') })],
  );

  // Blanks around the sought local part are ignored, but those in a concept's own type are not, so
  // 'Padded' misses ' Padded '. An undefined namespace and an empty one count as different.
  it.each([
    ['the exact type', q('Person'), 'Person'],
    ['a local part padded with blanks', q('  Person '), 'Person'],
    ['a concept whose own type carries blanks', q('Padded'), undefined],
    ['another namespace', new QName('other', 'Person'), undefined],
    ['no namespace, for a concept without one', new QName(undefined, 'Bare'), 'Bare'],
    ['an empty namespace, for a concept without one', new QName('', 'Bare'), undefined],
    ['an unknown type', q('Nobody'), undefined],
  ])('finds by %s', (_name, type, expected) => {
    expect(util.getConceptByType(type, model)?.type.localPart).toBe(expected);
  });

  it('refuses two concepts or two relations of one type', () => {
    expect(() => util.getConceptByType(q('Twin'), model)).toThrow(
      `Impossible to have several node with same type : ${q('Twin').toString()}`,
    );
    expect(() => util.getRelationByType(q('Assigned_To'), model)).toThrow('Impossible to have several node with same type : ');
  });
});

describe('getInherits', () => {
  // Direct parents come before grandparents, and an ancestor reached by two paths is listed twice:
  // A with parents B and C, both under D, gives B, C, D, D. A cycle still ends, but its result
  // repeats B and includes the start type A. Only rules of the inheritance mode count; an unset
  // mode is skipped without error.
  it.each([
    ['a chain', [inherits('A', 'B'), inherits('B', 'C')], 'A', ['B', 'C']],
    ['the middle of a chain', [inherits('A', 'B'), inherits('B', 'C')], 'B', ['C']],
    ['a cycle', [inherits('A', 'B'), inherits('B', 'A')], 'A', ['B', 'A', 'B']],
    [
      'two parents with ancestors',
      [inherits('A', 'B'), inherits('A', 'C'), inherits('B', 'D'), inherits('C', 'D')],
      'A',
      ['B', 'C', 'D', 'D'],
    ],
    ['rules of other or unset modes', [inherits('A', 'B', RelationModeType.ASSOCIATION), inherits('A', 'C', 'unset')], 'A', []],
    ['a root', [inherits('A', 'B')], 'B', []],
  ])('follows %s', (_name, rules, from, expected) => {
    const model = metaModel(
      ['A', 'B', 'C', 'D'].map((name) => concept(name)),
      rules,
    );
    expect(localParts(util.getInherits(q(from), model))).toEqual(expected);
  });

  it('fails on a rule whose parent concept is missing', () => {
    const model = metaModel([concept('A')], [inherits('A', 'Ghost')]);
    expect(() => util.getInherits(q('A'), model)).toThrow(`Impossible to find concept with type: ${q('Ghost').toString()}`);
  });

  // Both models use the same type names with different rules, so answers remembered by type alone
  // would leak: A has parent B in the first and C in the second. The calls return to the first
  // model at the end to show that its answers survived.
  it('answers each meta-model from its own rules, as after a switch to another domain', () => {
    const first = metaModel([concept('A'), concept('B')], [inherits('A', 'B')]);
    const second = metaModel([concept('A'), concept('B'), concept('C')], [inherits('A', 'C'), inherits('B', 'C')]);
    expect(localParts(util.getInherits(q('A'), first))).toEqual(['B']);
    expect(localParts(util.getInherits(QName.fromString(q('A').toString()), second))).toEqual(['C']);
    expect(localParts(util.getInherits(q('B'), second))).toEqual(['C']);
    expect(localParts(util.getInherits(q('B'), first))).toEqual([]);
    expect(util.getConnectionRulesByMode(second)).not.toBe(util.getConnectionRulesByMode(first));
  });

  it('keeps the answers of one meta-model: asked again, it gives the same lists', () => {
    const model = metaModel([concept('A'), concept('B')], [inherits('A', 'B')]);
    // The second type is a new QName rebuilt from text, so the kept list must be found by the
    // value of the type and not by object identity. Callers share this list, so changing it would
    // change later answers.
    expect(util.getInherits(q('A'), model)).toBe(util.getInherits(QName.fromString(q('A').toString()), model));
    expect(util.getConnectionRulesByMode(model)).toBe(util.getConnectionRulesByMode(model));
  });

  // The ancestor is given as a bare local part, not as a QName. A type equals itself without
  // needing a rule, and an unknown type answers false where getInherits throws for a missing
  // parent.
  it.each([
    ['the type itself', 'Actuality', true],
    ['a concept that extends it', 'Fire', true],
    ['a concept that extends it through another', 'ForestFire', true],
    ['a concept of another family', 'Vehicle', false],
    ['a type the meta-model does not know', 'Ghost', false],
  ])('tells whether %s is or extends Actuality', (_case, localPart, expected) => {
    const model = metaModel(
      ['Actuality', 'Fire', 'ForestFire', 'Vehicle'].map((name) => concept(name)),
      [inherits('Fire', 'Actuality'), inherits('ForestFire', 'Fire')],
    );
    expect(util.isOrInherits(q(localPart), 'Actuality', model)).toBe(expected);
  });

  it('is one instance for the process', () => {
    expect(EffectiveMetaModelUtil.instance).toBe(EffectiveMetaModelUtil.instance);
  });
});

describe('MetaPropertyUtil.findMetaPropertyByName', () => {
  // Two entries share the name 'a' with different defaults, so the default found tells which one
  // was picked: '1' means the first.
  const list = [
    new MetaProperty({ name: 'a', defaultValue: '1' }),
    new MetaProperty({ name: 'b' }),
    new MetaProperty({ name: 'a', defaultValue: '2' }),
  ];
  it.each([
    ['a', '1'],
    ['b', undefined],
  ])('finds the first %s', (name, defaultValue) => {
    expect(MetaPropertyUtil.findMetaPropertyByName(name, list)?.defaultValue).toBe(defaultValue);
  });
  // Names are compared exactly, with neither case folding nor trimming, unlike the blanks
  // tolerated when a concept is sought by type.
  it.each(['A', ' a', 'c'])('finds nothing for %j', (name) => {
    expect(MetaPropertyUtil.findMetaPropertyByName(name, list)).toBeUndefined();
  });
});
