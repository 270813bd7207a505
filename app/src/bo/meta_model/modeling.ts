/*
 * Builds the modelling settings from JSON in three nested levels: `Modeling` holds a `Global`,
 * which holds a `DefaultViewType`. Each level hands the next level's `fromJson` to
 * `readObjectWith`.
 */
import { readObjectWith, readReal, readText, type JsonObject } from '../../utils/json';

/** The default picture of a concept's instances (a resource reference) and its size. */
export class DefaultViewType {
  url?: string;
  width?: number;
  height?: number;

  static fromJson(json: JsonObject): DefaultViewType {
    const view = new DefaultViewType();
    view.url = readText(json, 'url');
    view.width = readReal(json, 'width');
    view.height = readReal(json, 'height');
    return view;
  }
}

export class Global {
  defaultIcon?: string;
  defaultView?: DefaultViewType;

  static fromJson(json: JsonObject): Global {
    const global = new Global();
    global.defaultIcon = readText(json, 'defaultIcon');
    // `DefaultViewType.fromJson` is passed unbound, so these readers must name their class in
    // `new` and never rely on `this`.
    global.defaultView = readObjectWith(json, 'defaultView', DefaultViewType.fromJson);
    return global;
  }
}

export class Modeling {
  global?: Global;

  static fromJson(json: JsonObject): Modeling {
    const modeling = new Modeling();
    modeling.global = readObjectWith(json, 'global', Global.fromJson);
    return modeling;
  }
}
