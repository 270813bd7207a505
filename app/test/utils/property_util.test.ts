/*
 * Exercises PropertyUtil in two areas: looking up a Property by name in a list, and converting
 * between JSON tables and rows of Property objects. The lookup can also create what it does not
 * find, and then appends to the caller's own list. The table cases run text to rows and back to
 * the same text, and expect a JsonFormatError for shapes that do not fit.
 */
import { describe, expect, it } from 'vitest';
import { Property } from '../../src/bo/generic_model/property';
import { FormtypeType, MetaProperty } from '../../src/bo/meta_model/meta_property';
import { JsonFormatError, decodeJson, encodeJson } from '../../src/utils/json';
import { PropertyUtil } from '../../src/utils/property_util';

describe('findPropertyByName', () => {
  it('finds the first property with exactly that name', () => {
    // Two entries share the name 'a', so the value '1' shows that the earlier one wins. The length
    // check shows that a search without the create flag adds nothing.
    const list = [new Property('a', '1'), new Property('b'), new Property('a', '2')];
    expect(PropertyUtil.findPropertyByName('a', list)?.value).toBe('1');
    expect(PropertyUtil.findPropertyByName('A', list)).toBeUndefined();
    expect(list).toHaveLength(3);
  });

  it('creates a missing property once and finds it the second time', () => {
    const list = [new Property('a')];
    const created = PropertyUtil.findPropertyByName('b', list, true);
    expect(list).toEqual([new Property('a'), new Property('b')]);
    // toBe compares identity: the second call must hand back the object created by the first, not
    // an equal copy.
    expect(PropertyUtil.findPropertyByName('b', list, true)).toBe(created);
    expect(list).toHaveLength(2);
  });

  // The default stands in single quotes, so `${cpt}` and `${now}` are plain characters that must
  // reach the new property unexpanded.
  it.each([
    [
      'a meta property with a default',
      new MetaProperty({ name: 'b', type: FormtypeType.text, defaultValue: '${cpt} ${now}' }),
      '${cpt} ${now}',
    ],
    ['a meta property without default', new MetaProperty({ name: 'b', type: FormtypeType.table }), undefined],
    ['no meta property', undefined, undefined],
  ])('gives a created property the default of %s unchanged', (_name, meta, value) => {
    expect(PropertyUtil.findPropertyByName('b', [], true, meta).value).toBe(value);
  });
});

describe('tables', () => {
  it.each(['[]', '[[]]', '[[{"name":"Member","value":"Ann"},{"name":"Role","value":null}],[{"name":"Member","value":"Bob"}]]'])(
    'gives back the table %s',
    (text) => {
      const table = decodeJson(text);
      expect(encodeJson(PropertyUtil.createJsonFromTable(PropertyUtil.createTableFromJson(table)))).toBe(text);
      // The function accepts the raw text as well as the decoded value, and both must give equal
      // rows.
      expect(PropertyUtil.createTableFromJson(text)).toEqual(PropertyUtil.createTableFromJson(table));
    },
  );

  it('reads a cell without value as unset', () => {
    expect(PropertyUtil.createTableFromJson('[[{"name":"a"}]]')).toEqual([[new Property('a')]]);
  });

  it.each([
    ['an object', '{}'],
    ['a row that is not a list', '[{"name":"a"}]'],
    ['a null cell', '[[null]]'],
    ['a cell with an integer value', '[[{"name":"a","value":1}]]'],
    ['a cell without name', '[[{"value":"v"}]]'],
    ['a malformed text', '[[{'],
  ])('refuses %s', (_name, text) => {
    expect(() => PropertyUtil.createTableFromJson(text)).toThrow(JsonFormatError);
  });
});
