import { QName } from '../../utils/qname';
import { enumFromName, readInteger, readObjectWith, readTextList, requireText, type JsonObject } from '../../utils/json';
import { RELATION_MODES, type RelationModeType } from '../generic_model/enums';

export class CardinalityRule {
  numberConnexionFromSource?: number;
  numberConnexionToTarget?: number;

  static fromJson(json: JsonObject): CardinalityRule {
    const rule = new CardinalityRule();
    rule.numberConnexionFromSource = readInteger(json, 'numberConnexionFromSource');
    rule.numberConnexionToTarget = readInteger(json, 'numberConnexionToTarget');
    return rule;
  }
}

/**
 * Which concept may be linked to which, by which relation. A rule of mode INHERITANCE says that
 * `from` inherits from `to`. A mode that names no member leaves `mode` unset: such a rule counts
 * for no mode.
 */
export class ConnectionRule {
  relationType: QName;
  mode?: RelationModeType;
  from: QName;
  to: QName;
  excludeOnFrom?: QName[];
  excludeOnTo?: QName[];
  cardinalityRule?: CardinalityRule;
  domains?: string[];
  packages?: string[];

  constructor(init: Pick<ConnectionRule, 'relationType' | 'from' | 'to'> & Partial<ConnectionRule>) {
    this.relationType = init.relationType;
    this.from = init.from;
    this.to = init.to;
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ConnectionRule {
    return new ConnectionRule({
      relationType: QName.fromString(requireText(json, 'relationType')),
      mode: enumFromName(requireText(json, 'mode'), RELATION_MODES),
      from: QName.fromString(requireText(json, 'from')),
      to: QName.fromString(requireText(json, 'to')),
      excludeOnFrom: readTextList(json, 'excludeOnFrom')?.map(QName.fromString),
      excludeOnTo: readTextList(json, 'excludeOnTo')?.map(QName.fromString),
      cardinalityRule: readObjectWith(json, 'cardinalityRule', CardinalityRule.fromJson),
      domains: readTextList(json, 'domains'),
      packages: readTextList(json, 'packages'),
    });
  }
}
