/*
 * Describes one property of a concept or relation: its form control, limits, text style, allowed
 * values and script hooks. MetaProperty.fromJson reads plain values directly and passes nested
 * objects to the descriptor classes, which are exported again from here so that importers need one
 * module. A table property holds an ObjectModel whose columns are MetaProperty objects too, so
 * reading is recursive.
 */
import { QName } from '../../utils/qname';
import {
  enumFromName,
  readBoolean,
  readInteger,
  readObject,
  readObjectList,
  readObjectWith,
  readReal,
  readText,
  requireText,
  type JsonObject,
} from '../../utils/json';
import {
  Button,
  ConditionInForm,
  ConditionInObjectModelTable,
  Link,
  MetricConfig,
  ObjectModel,
  TreeModel,
  Values,
  readFunction,
  type JSFunction,
} from './meta_property_descriptors';

export * from './meta_property_descriptors';

/** How a property is edited in a generated form. */
export enum FormtypeType {
  /**
   * Each value repeats its member's name, so the type text in the JSON can be matched against the
   * values.
   */
  text = 'text',
  color = 'color',
  email = 'email',
  number = 'number',
  password = 'password',
  textarea = 'textarea',
  url = 'url',
  hypertext = 'hypertext',
  tel = 'tel',
  file = 'file',
  date = 'date',
  time = 'time',
  /**
   * Spelt with an underscore, unlike the HTML input type datetime-local, so the two texts are not
   * interchangeable.
   */
  datetime_local = 'datetime_local',
  combobox = 'combobox',
  radio = 'radio',
  checkbox = 'checkbox',
  slider = 'slider',
  table = 'table',
  tree = 'tree',
  button = 'button',
  metric = 'metric',
}

/**
 * A string enum has no reverse mapping, so Object.values yields just the type names. It is
 * computed once here and reused for each property read.
 */
const FORM_TYPES: readonly FormtypeType[] = Object.values(FormtypeType);

/**
 * One property of a concept or relation as the meta-model describes it. Built in code it starts
 * with the platform's defaults; read from JSON every scalar comes from its key (unset when absent).
 */
export class MetaProperty {
  name?: string;
  category?: string;
  /** May hold the placeholders "${node.type}", "${cpt}" and "${now}", replaced when a node is made. */
  defaultValue?: string;
  type?: FormtypeType;
  readonly?: boolean = false;
  required?: boolean;
  placeholder?: string;
  textAreaRows?: number;
  /**
   * The three numeric defaults hold for a property built in code: a new MetaProperty accepts
   * -10000 to 10000 with decimal 1, while one read from JSON without these keys has all three
   * undefined.
   */
  min?: number = -10000.0;
  max?: number = 10000.0;
  decimal?: number = 1.0;
  /**
   * A separate value from conditionInForm.visibleIf: each is read from its own place in the JSON
   * and neither is copied to the other.
   */
  visibleIf?: string;
  posXFromParentCenter?: string;
  posYFromParentCenter?: string;
  rotate?: number;
  showName?: boolean = false;
  maxSizeLimit?: number;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: string;
  fontStyle?: string;
  shadow?: string;
  stroke?: string;
  /** An integer here, unlike the real stroke widths of the map shapes. */
  strokeWidth?: number;
  textAlign?: string;
  lineHeight?: string;
  textBackgroundColor?: string;
  values?: Values;
  inheritFromConcept?: QName;
  formatter?: JSFunction;
  onSaveInForm?: JSFunction;
  onChangeInForm?: JSFunction;
  conditionInForm?: ConditionInForm;
  conditionInObjectModelTable?: ConditionInObjectModelTable;
  objectModel?: ObjectModel;
  treeModel?: TreeModel;
  uploadOnSelect?: JSFunction;
  loadingAction?: JSFunction;
  button?: Button[];
  link?: Link[];
  metricConfig?: MetricConfig;
  description?: string;

  /**
   * The field defaults are set before this body runs, so init overrides them. A key left out keeps
   * its default, but one present with the value undefined erases it: an init of { max: undefined }
   * leaves no maximum, whereas {} leaves 10000.
   */
  constructor(init: Partial<MetaProperty> = {}) {
    Object.assign(this, init);
  }

  /**
   * Uses no this, which lets it be passed around as a plain function, as the readers of concepts
   * and relations do.
   */
  static fromJson(json: JsonObject): MetaProperty {
    const meta = new MetaProperty();
    meta.name = readText(json, 'name');
    meta.category = readText(json, 'category');
    meta.defaultValue = readText(json, 'defaultValue');
    meta.type = enumFromName(requireText(json, 'type'), FORM_TYPES);
    // Assigned even when the key is absent, which replaces the default false by undefined; a
    // strict comparison with false would then miss it.
    meta.readonly = readBoolean(json, 'readonly');
    meta.required = readBoolean(json, 'required');
    meta.placeholder = readText(json, 'placeholder');
    meta.textAreaRows = readInteger(json, 'textAreaRows');
    meta.min = readReal(json, 'min');
    meta.max = readReal(json, 'max');
    meta.decimal = readReal(json, 'decimal');
    meta.visibleIf = readText(json, 'visibleIf');
    meta.posXFromParentCenter = readText(json, 'posXFromParentCenter');
    meta.posYFromParentCenter = readText(json, 'posYFromParentCenter');
    meta.rotate = readInteger(json, 'rotate');
    meta.showName = readBoolean(json, 'showName');
    meta.maxSizeLimit = readInteger(json, 'maxSizeLimit');
    meta.fontFamily = readText(json, 'fontFamily');
    meta.fontSize = readInteger(json, 'fontSize');
    meta.fontWeight = readText(json, 'fontWeight');
    meta.fontStyle = readText(json, 'fontStyle');
    meta.shadow = readText(json, 'shadow');
    meta.stroke = readText(json, 'stroke');
    meta.strokeWidth = readInteger(json, 'strokeWidth');
    meta.textAlign = readText(json, 'textAlign');
    meta.lineHeight = readText(json, 'lineHeight');
    meta.textBackgroundColor = readText(json, 'textBackgroundColor');
    meta.values = readObjectWith(json, 'values', Values.fromJson);
    // QName.fromString takes a text, so the optional key is tested before the conversion.
    const inherited = readText(json, 'inheritFromConcept');
    if (inherited !== undefined) meta.inheritFromConcept = QName.fromString(inherited);
    meta.formatter = readFunction(json, 'formatter');
    meta.onSaveInForm = readFunction(json, 'onSaveInForm');
    meta.onChangeInForm = readFunction(json, 'onChangeInForm');
    meta.conditionInForm = readObjectWith(json, 'conditionInForm', ConditionInForm.fromJson);
    meta.conditionInObjectModelTable = readObjectWith(json, 'conditionInObjectModelTable', ConditionInObjectModelTable.fromJson);
    // The column reader is passed in because the descriptors module imports MetaProperty as a type
    // only; a value import would make the two modules depend on each other at run time. The
    // recursion ends at a column without an objectModel.
    meta.objectModel = readObjectWith(json, 'objectModel', (model) => ObjectModel.fromJson(model, MetaProperty.fromJson));
    meta.treeModel = readObjectWith(json, 'treeModel', TreeModel.fromJson);
    meta.uploadOnSelect = readFunction(json, 'uploadOnSelect');
    meta.loadingAction = readFunction(json, 'loadingAction');
    // The list is wrapped in the JSON: buttons.button is read into the field button. Without the
    // wrapper the field stays undefined, which differs from an empty list. The links below follow
    // the same pattern, with hyperlinks.link.
    const buttons = readObject(json, 'buttons');
    if (buttons !== undefined) meta.button = readObjectList(buttons, 'button', Button.fromJson);
    const hyperlinks = readObject(json, 'hyperlinks');
    if (hyperlinks !== undefined) meta.link = readObjectList(hyperlinks, 'link', Link.fromJson);
    meta.metricConfig = readObjectWith(json, 'metricConfig', MetricConfig.fromJson);
    meta.description = readText(json, 'description');
    return meta;
  }
}
