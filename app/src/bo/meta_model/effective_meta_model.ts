import { readObject, readObjectList, type JsonObject } from '../../utils/json';
import { ConnectionRule } from './connection_rule';
import { EffectiveConcept, Relation } from './effective_concept';

/**
 * The types that a domain's nodes and edges may have, as the platform computes them: concepts,
 * relations, and the connection rules (among them the inheritance between concepts).
 */
export class EffectiveMetaModel {
  concepts: EffectiveConcept[];
  relations: Relation[];
  connectionRules: ConnectionRule[];
  /** The object it was read from: the app never changes a meta-model, and writes it back as it came. */
  private readonly source?: JsonObject;

  constructor(
    init: { concepts?: EffectiveConcept[]; relations?: Relation[]; connectionRules?: ConnectionRule[] } = {},
    source?: JsonObject,
  ) {
    this.concepts = init.concepts ?? [];
    this.relations = init.relations ?? [];
    this.connectionRules = init.connectionRules ?? [];
    this.source = source;
  }

  static fromJson(json: JsonObject): EffectiveMetaModel {
    const rules = readObject(json, 'rules');
    const connectionRules = rules === undefined ? undefined : readObject(rules, 'connectionRules');
    return new EffectiveMetaModel(
      {
        concepts: readObjectList(json, 'effectiveConcept', EffectiveConcept.fromJson),
        relations: readObjectList(json, 'relation', Relation.fromJson),
        connectionRules:
          connectionRules === undefined ? undefined : readObjectList(connectionRules, 'connectionRule', ConnectionRule.fromJson),
      },
      json,
    );
  }

  /** The JSON it was read from; a meta-model built in code writes its (empty) lists only. */
  toJson(): JsonObject {
    return this.source ?? { effectiveConcept: [], relation: [], rules: { connectionRules: { connectionRule: [] } } };
  }

  /** The concepts that the map offers to place by a tap: drawn as a point with a marker picture. */
  getConceptsGeolocalisableByAPoint(): EffectiveConcept[] {
    return this.concepts.filter((concept) => {
      const image = concept.geolocation?.point?.image;
      return image !== undefined && image !== '';
    });
  }
}
