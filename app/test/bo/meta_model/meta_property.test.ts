/*
 * Checks how the description of one form field is read from JSON, and which defaults apply when
 * such a description is built in code. `MetaProperty.fromJson` flattens some wrapper objects of
 * the JSON and reads nested columns as meta properties in their own right. Wrong types end in a
 * `JsonFormatError` with the key, whereas an unknown field type is tolerated. Reading and
 * constructing differ on purpose in these tests: the constructors fill in defaults, the reader
 * leaves absent keys undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  ButtonIconType,
  ButtonMatColor,
  FormtypeType,
  MetaProperty,
  ObjectModel,
  TreeModel,
  UncertainlyMode,
} from '../../../src/bo/meta_model/meta_property';
import { JsonFormatError, decodeJsonObject } from '../../../src/utils/json';

/**
 * Works on text and not on object literals, because `0.0` and `0` are the same value in TypeScript
 * but not to the reader.
 */
const read = (text: string) => MetaProperty.fromJson(decodeJsonObject(text));

// A meta property carrying every descriptor the platform sends.
const fullText = `{
  "name": "Team", "category": "c", "defaultValue": "\${node.type} \${cpt}", "type": "table", "readonly": true,
  "required": true, "placeholder": "p", "textAreaRows": 3, "min": 0.0, "max": 1e2, "decimal": 0.5,
  "visibleIf": "v", "posXFromParentCenter": "1", "posYFromParentCenter": "2", "rotate": 90, "showName": true,
  "maxSizeLimit": 10, "fontFamily": "Roboto", "fontSize": 12, "fontWeight": "bold", "fontStyle": "italic",
  "shadow": "s", "stroke": "k", "strokeWidth": 2, "textAlign": "left", "lineHeight": "1", "textBackgroundColor": "#fff",
  "values": {
    "fixedValues": {"value": [{"content": "A", "icon": "images/a.png"}, {"content": "B"}]},
    "dynamicValues": {"define": "d", "call": "c"},
    "conditionalFixedValues": {"possibleValues": [{"condition": {"call": "x"}, "value": [{"content": "C", "icon": "c"}]}]}
  },
  "inheritFromConcept": "{ns}Good",
  "formatter": {"define": "f"}, "onSaveInForm": {"call": "s"}, "onChangeInForm": {},
  "conditionInForm": {"visibleIf": "a", "dynamicType": "b"},
  "conditionInObjectModelTable": {"visibleIf": "c", "enableIf": "d"},
  "objectModel": {"editable": false, "maxRows": 5, "pagination": "[5]", "titleAdd": "Add",
    "metaProperty": [{"name": "Member", "type": "text"}], "othersButton": [{"buttonName": "Go", "buttonAction": {"call": "go"}}],
    "onDelete": {"call": "del"}},
  "treeModel": {"add": false, "onAdd": {"call": "add"}},
  "uploadOnSelect": {"call": "u"}, "loadingAction": {"call": "l"},
  "buttons": {"button": [{"buttonIcon": "i", "buttonIconType": "mat_icon", "buttonBackgroundMatColor": "Warn",
    "buttonName": "n", "buttonTooltip": "t", "buttonAction": {"call": "a"}, "buttonEnableIf": {"call": "e"}}]},
  "hyperlinks": {"link": [{"url": "http://localhost/", "name": "home", "target": "_blank"}]},
  "metricConfig": {"defaultUnit": "m", "defaultMode": "ranges"},
  "description": "d"
}`;

describe('MetaProperty JSON', () => {
  it('reads every descriptor', () => {
    const meta = read(fullText);
    // `toMatchObject` compares just the keys listed. The maximum is written `1e2` in the sample,
    // so an exponent passes as a real number and gives 100. `strokeWidth` and `fontSize` are plain
    // integers here.
    expect(meta).toMatchObject({
      name: 'Team',
      type: FormtypeType.table,
      readonly: true,
      required: true,
      min: 0,
      max: 100,
      decimal: 0.5,
      strokeWidth: 2,
      fontSize: 12,
    });
    // The JSON nests these entries under `fixedValues.value`, while the object offers them
    // directly as `values.value`. An entry without an icon keeps its place in the list.
    expect(meta.values?.value?.map((v) => [v.content, v.icon])).toEqual([
      ['A', 'images/a.png'],
      ['B', undefined],
    ]);
    expect(meta.values?.dynamicValues?.call).toBe('c');
    // The wrapper `conditionalFixedValues` is dropped as well. Each possible value keeps its own
    // list of contents, here the single entry `C`.
    expect(meta.values?.possibleValues?.[0].value?.[0].content).toBe('C');
    expect(meta.inheritFromConcept?.toString()).toBe('{ns}Good');
    expect(meta.conditionInObjectModelTable?.enableIf).toBe('d');
    // A table column is itself a meta property, so a change to the reader affects columns too.
    expect(meta.objectModel?.metaProperty?.[0].name).toBe('Member');
    expect(meta.objectModel?.othersButton?.[0].buttonAction?.call).toBe('go');
    expect(meta.objectModel?.onDelete?.call).toBe('del');
    expect(meta.treeModel?.onAdd?.call).toBe('add');
    // `buttons.button` in the JSON becomes the list `button`, and `hyperlinks.link` likewise
    // becomes `link`. The texts `mat_icon` and `Warn` are turned into enum values.
    expect(meta.button?.[0]).toMatchObject({ buttonIconType: ButtonIconType.MAT_ICON, buttonBackgroundMatColor: ButtonMatColor.WARN });
    expect(meta.link?.[0].target).toBe('_blank');
    expect(meta.metricConfig?.defaultMode).toBe(UncertainlyMode.RANGES);
  });

  // Case is ignored, so `DateTime_Local` is found, but the underscore matters: `datetime-local`
  // with a hyphen is unknown. Unknown types give undefined and no error, which lets the rest of
  // the description still be read.
  it.each([
    ['text', FormtypeType.text],
    ['DateTime_Local', FormtypeType.datetime_local],
    ['CHECKBOX', FormtypeType.checkbox],
    ['datetime-local', undefined],
    ['spinner', undefined],
  ])('reads the type %s as %s', (text, type) => {
    expect(read(`{"type":"${text}"}`).type).toBe(type);
  });

  // `type` must be present even though its text may be unknown. `min` and `max` need a fraction or
  // exponent, so `0` and `10` are refused, while `fontSize` has to be an integer and refuses
  // `12.0`. In the last row the missing type belongs to a column, and the error names just `type`,
  // not the path to it.
  it.each([
    ['no "type"', '{"name":"a"}', 'type'],
    ['a null "type"', '{"type":null}', 'type'],
    ['an integer "min"', '{"type":"number","min":0}', 'min'],
    ['an integer "max"', '{"type":"number","max":10}', 'max'],
    ['a real "fontSize"', '{"type":"text","fontSize":12.0}', 'fontSize'],
    ['a text "required"', '{"type":"text","required":"true"}', 'required'],
    ['a list "values"', '{"type":"text","values":[]}', 'values'],
    ['a fixed value with an integer content', '{"type":"radio","values":{"fixedValues":{"value":[{"content":1}]}}}', 'content'],
    ['an integer "inheritFromConcept"', '{"type":"text","inheritFromConcept":3}', 'inheritFromConcept'],
    ['a column without type', '{"type":"table","objectModel":{"metaProperty":[{"name":"x"}]}}', 'type'],
  ])('refuses a meta property with %s', (_name, text, key) => {
    // Left undefined when the text is accepted, which makes the type check below fail.
    let caught: unknown;
    try {
      read(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect((caught as JsonFormatError).key).toBe(key);
  });

  // A missing inner list stays undefined and is not replaced by an empty one, so code using it has
  // to allow for that.
  it.each([
    ['"values" without "fixedValues"', '{"type":"radio","values":{}}'],
    ['"fixedValues" without "value"', '{"type":"radio","values":{"fixedValues":{}}}'],
  ])('gives no fixed values for %s', (_name, text) => {
    expect(read(text).values?.value).toBeUndefined();
  });

  // An empty wrapper is no error. It leads to the same undefined as a description lacking the
  // wrapper altogether.
  it('gives no button list for "buttons" without "button", and no link list for "hyperlinks" without "link"', () => {
    const meta = read('{"type":"button","buttons":{},"hyperlinks":{}}');
    expect(meta.button).toBeUndefined();
    expect(meta.link).toBeUndefined();
  });

  // Undefined tells that the platform did not send the key. If the reader went through the
  // constructor defaults, a missing `min` would look like a deliberate -10000.
  it('takes no built-in default for a key the JSON lacks', () => {
    const meta = read('{"type":"table","objectModel":{},"treeModel":{}}');
    expect([meta.readonly, meta.min, meta.max, meta.decimal, meta.showName]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The same holds one level down: an empty `objectModel` object exists after reading, but its
    // fields carry no values.
    expect([meta.objectModel?.editable, meta.objectModel?.delete, meta.objectModel?.maxRows]).toEqual([undefined, undefined, undefined]);
    expect(meta.treeModel?.add).toBeUndefined();
  });
});

describe('meta properties built in code', () => {
  // These values belong to objects created with `new`. `required` has no default and stays
  // undefined, unlike `readonly`, which starts as false.
  it('start with the platform defaults', () => {
    const meta = new MetaProperty({ name: 'Comment', type: FormtypeType.textarea });
    expect(meta).toMatchObject({ name: 'Comment', readonly: false, min: -10000, max: 10000, decimal: 1, showName: false });
    expect(meta.required).toBeUndefined();
    // Editing, adding and deleting are allowed unless switched off, while selection has to be
    // switched on. `pagination` is a text holding a list, not an array.
    expect(new ObjectModel()).toMatchObject({
      editable: true,
      delete: true,
      add: true,
      selectable: false,
      multipleSelection: false,
      filtering: true,
      pagination: '[5, 10, 25, 100]',
      maxRows: 100,
      showParentPropertyName: true,
    });
    expect(new TreeModel()).toMatchObject({ editable: true, delete: true, add: true });
  });
});
