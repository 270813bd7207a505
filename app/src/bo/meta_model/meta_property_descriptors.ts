/*
 * Reads the nested parts of a meta property, such as its allowed values, table, tree, buttons,
 * links and metric settings. Each class has a static fromJson that copies its keys into a new
 * instance, and script hooks become JSFunction objects through readFunction. The table descriptor
 * needs meta properties for its columns, so it receives their reader as an argument and this
 * module imports MetaProperty only as a type.
 */
import {
  readBoolean,
  readEnum,
  readInteger,
  readObject,
  readObjectList,
  readObjectWith,
  readText,
  type JsonObject,
} from '../../utils/json';
import type { MetaProperty } from './meta_property';

// The presentation and scripting descriptors of a meta property. The platform's web client acts on
// most of them; the app reads them all so the meta-model is complete, and uses the fixed values and
// the table descriptor.

export enum ButtonIconType {
  /**
   * As in the other enums here, the value equals the member name; readEnum is given these values
   * as the accepted texts.
   */
  URL = 'URL',
  MAT_ICON = 'MAT_ICON',
}

export enum ButtonMatColor {
  PRIMARY = 'PRIMARY',
  ACCENT = 'ACCENT',
  WARN = 'WARN',
}

export enum UncertainlyMode {
  PRECISE = 'PRECISE',
  RANGES = 'RANGES',
}

/** A script of the platform's web client: kept, never run by the app. */
export class JSFunction {
  /**
   * Both parts are plain text and either may be missing; nothing here parses or checks them.
   */
  constructor(
    public define?: string,
    public call?: string,
  ) {}

  static fromJson(json: JsonObject): JSFunction {
    return new JSFunction(readText(json, 'define'), readText(json, 'call'));
  }
}

/** Reads a script hook, present or not. */
export function readFunction(json: JsonObject, key: string): JSFunction | undefined {
  // The shared way to read a hook: an absent key leaves the field undefined, so a caller can tell
  // no hook from a hook whose two texts are missing.
  return readObjectWith(json, key, JSFunction.fromJson);
}

/** One fixed value: what is stored when chosen, and its picture (a resource reference, or a name without a dot). */
export class Value {
  constructor(
    public content?: string,
    public icon?: string,
  ) {}

  static fromJson(json: JsonObject): Value {
    return new Value(readText(json, 'content'), readText(json, 'icon'));
  }
}

/**
 * A group of values tied to a condition. The condition is held as a script and is not evaluated
 * here, so code that reads the group cannot assume that its values apply.
 */
export class PossibleValues {
  condition?: JSFunction;
  value?: Value[];

  static fromJson(json: JsonObject): PossibleValues {
    const possible = new PossibleValues();
    possible.condition = readFunction(json, 'condition');
    possible.value = readObjectList(json, 'value', Value.fromJson);
    return possible;
  }
}

/** The values a property may take. */
export class Values {
  /** The fixed values (JSON: "fixedValues" → "value"). */
  value?: Value[];
  /**
   * A script rather than a list, so a property with only this source has no value array to show.
   */
  dynamicValues?: JSFunction;
  /** JSON: "conditionalFixedValues" → "possibleValues". */
  possibleValues?: PossibleValues[];

  /**
   * The three sources are read independently and more than one may be set; no precedence is
   * decided here.
   */
  static fromJson(json: JsonObject): Values {
    const values = new Values();
    // The wrapper object is dropped: { fixedValues: { value: [{ content: "A" }] } } gives a value
    // list with one Value whose content is "A". Without fixedValues the list is undefined, not
    // empty.
    const fixed = readObject(json, 'fixedValues');
    if (fixed !== undefined) values.value = readObjectList(fixed, 'value', Value.fromJson);
    values.dynamicValues = readFunction(json, 'dynamicValues');
    const conditional = readObject(json, 'conditionalFixedValues');
    if (conditional !== undefined) {
      // Each entry goes through PossibleValues.fromJson, which reads a value list of its own, so
      // these values are nested one level deeper than the fixed ones.
      values.possibleValues = readObjectList(conditional, 'possibleValues', PossibleValues.fromJson);
    }
    return values;
  }
}

/**
 * The conditions are kept as text, not as JSFunction objects like the hooks.
 */
export class ConditionInForm {
  visibleIf?: string;
  dynamicType?: string;

  static fromJson(json: JsonObject): ConditionInForm {
    const condition = new ConditionInForm();
    condition.visibleIf = readText(json, 'visibleIf');
    condition.dynamicType = readText(json, 'dynamicType');
    return condition;
  }
}

/**
 * Differs from ConditionInForm in its second key: enableIf here, dynamicType there.
 */
export class ConditionInObjectModelTable {
  visibleIf?: string;
  enableIf?: string;

  static fromJson(json: JsonObject): ConditionInObjectModelTable {
    const condition = new ConditionInObjectModelTable();
    condition.visibleIf = readText(json, 'visibleIf');
    condition.enableIf = readText(json, 'enableIf');
    return condition;
  }
}

export class OthersButton {
  buttonName?: string;
  buttonAction?: JSFunction;

  static fromJson(json: JsonObject): OthersButton {
    const button = new OthersButton();
    button.buttonName = readText(json, 'buttonName');
    button.buttonAction = readFunction(json, 'buttonAction');
    return button;
  }
}

/**
 * The descriptor of a table-typed property: each row is a list of properties, one per column. Read
 * from JSON, an absent flag stays unset (the forms treat unset `editable` and `delete` as true).
 */
export class ObjectModel {
  editable?: boolean = true;
  /**
   * A reserved word is legal as a property name, but it cannot be destructured into a variable of
   * the same name.
   */
  delete?: boolean = true;
  add?: boolean = true;
  selectable?: boolean = false;
  multipleSelection?: boolean = false;
  filtering?: boolean = true;
  /**
   * A text that looks like an array, not an array: code that needs the page sizes has to parse it
   * first.
   */
  pagination?: string = '[5, 10, 25, 100]';
  maxRows?: number = 100;
  titleAdd?: string;
  titleEdit?: string;
  showParentPropertyName?: boolean = true;
  find?: string;
  cellTableStyleExpression?: string;
  cellTableEditableExpression?: string;
  /** The columns. */
  metaProperty?: MetaProperty[];
  othersButton?: OthersButton[];
  disabledValues?: string;
  onDelete?: JSFunction;
  onSave?: JSFunction;
  onEdit?: JSFunction;
  onAdd?: JSFunction;
  cellStyle?: JSFunction;

  /** `readColumn` reads one column: a meta-property, whose own form may hold an object model again. */
  static fromJson(json: JsonObject, readColumn: (json: JsonObject) => MetaProperty): ObjectModel {
    // The instance starts with the defaults above, and the assignments that follow replace them
    // even for absent keys. From an empty object, maxRows ends as undefined rather than 100 and
    // pagination as undefined rather than its list.
    const model = new ObjectModel();
    model.editable = readBoolean(json, 'editable');
    model.delete = readBoolean(json, 'delete');
    model.add = readBoolean(json, 'add');
    model.selectable = readBoolean(json, 'selectable');
    model.multipleSelection = readBoolean(json, 'multipleSelection');
    model.filtering = readBoolean(json, 'filtering');
    model.pagination = readText(json, 'pagination');
    model.maxRows = readInteger(json, 'maxRows');
    model.titleAdd = readText(json, 'titleAdd');
    model.titleEdit = readText(json, 'titleEdit');
    model.showParentPropertyName = readBoolean(json, 'showParentPropertyName');
    model.find = readText(json, 'find');
    model.cellTableStyleExpression = readText(json, 'cellTableStyleExpression');
    model.cellTableEditableExpression = readText(json, 'cellTableEditableExpression');
    // Each column is read by the function passed in. With MetaProperty.fromJson, a column that has
    // its own objectModel comes back here one level deeper, so the depth follows the nesting of
    // the JSON.
    model.metaProperty = readObjectList(json, 'metaProperty', readColumn);
    model.othersButton = readObjectList(json, 'othersButton', OthersButton.fromJson);
    model.disabledValues = readText(json, 'disabledValues');
    model.onDelete = readFunction(json, 'onDelete');
    model.onSave = readFunction(json, 'onSave');
    model.onEdit = readFunction(json, 'onEdit');
    model.onAdd = readFunction(json, 'onAdd');
    model.cellStyle = readFunction(json, 'cellStyle');
    return model;
  }
}

/**
 * Unlike ObjectModel it describes no columns: it holds three flags and the script hooks for the
 * matching operations.
 */
export class TreeModel {
  editable?: boolean = true;
  delete?: boolean = true;
  add?: boolean = true;
  onEdit?: JSFunction;
  onDelete?: JSFunction;
  onAdd?: JSFunction;

  static fromJson(json: JsonObject): TreeModel {
    const model = new TreeModel();
    // An absent flag overwrites the default: a new TreeModel has editable true, but one read from
    // an empty object has it undefined, so a plain truth test gives opposite answers for the two.
    model.editable = readBoolean(json, 'editable');
    model.delete = readBoolean(json, 'delete');
    model.add = readBoolean(json, 'add');
    model.onEdit = readFunction(json, 'onEdit');
    model.onDelete = readFunction(json, 'onDelete');
    model.onAdd = readFunction(json, 'onAdd');
    return model;
  }
}

export class Button {
  buttonIcon?: string;
  buttonIconType?: ButtonIconType;
  buttonBackgroundMatColor?: ButtonMatColor;
  buttonName?: string;
  buttonTooltip?: string;
  buttonAction?: JSFunction;
  /**
   * Scripts here, whereas the visibleIf and enableIf of the table condition are plain texts.
   */
  buttonVisibleIf?: JSFunction;
  buttonEnableIf?: JSFunction;

  static fromJson(json: JsonObject): Button {
    const button = new Button();
    button.buttonIcon = readText(json, 'buttonIcon');
    // The icon text is stored apart from its type, and both are optional, so a reader has to
    // consider buttonIconType before using buttonIcon.
    button.buttonIconType = readEnum(json, 'buttonIconType', Object.values(ButtonIconType));
    button.buttonBackgroundMatColor = readEnum(json, 'buttonBackgroundMatColor', Object.values(ButtonMatColor));
    button.buttonName = readText(json, 'buttonName');
    button.buttonTooltip = readText(json, 'buttonTooltip');
    button.buttonAction = readFunction(json, 'buttonAction');
    button.buttonVisibleIf = readFunction(json, 'buttonVisibleIf');
    button.buttonEnableIf = readFunction(json, 'buttonEnableIf');
    return button;
  }
}

export class Link {
  url?: string;
  routerLink?: string;
  /**
   * Kept as the text found in the JSON; it is neither split into parameters nor joined to the url
   * here.
   */
  queryParams?: string;
  name?: string;
  target?: string;

  static fromJson(json: JsonObject): Link {
    const link = new Link();
    link.url = readText(json, 'url');
    link.routerLink = readText(json, 'routerLink');
    link.queryParams = readText(json, 'queryParams');
    link.name = readText(json, 'name');
    link.target = readText(json, 'target');
    return link;
  }
}

export class MetricConfig {
  defaultUnit?: string;
  /**
   * Takes a member of UncertainlyMode; no default is set in code, so it stays undefined on a new
   * instance.
   */
  defaultMode?: UncertainlyMode;

  static fromJson(json: JsonObject): MetricConfig {
    const config = new MetricConfig();
    config.defaultUnit = readText(json, 'defaultUnit');
    config.defaultMode = readEnum(json, 'defaultMode', Object.values(UncertainlyMode));
    return config;
  }
}
