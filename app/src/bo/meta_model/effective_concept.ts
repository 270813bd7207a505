/*
 * Reads concepts and relations from the JSON of a meta-model, each identified by a QName and
 * holding the properties of its instances. Both classes work alike: fromJson converts the nested
 * objects with their own readers and passes the results to the constructor, which replaces a
 * missing property list.
 */
import { QName } from '../../utils/qname';
import { readObjectList, readObjectWith, readText, requireText, type JsonObject } from '../../utils/json';
import { MetaGeoLocation } from './meta_geolocation';
import { MetaProperty } from './meta_property';
import { Modeling } from './modeling';

/** A concept that may be instantiated: its properties, its map shape and its default view. */
export class EffectiveConcept {
  type: QName;
  metaProperties: MetaProperty[];
  geolocation?: MetaGeoLocation;
  modeling?: Modeling;

  constructor(init: { type: QName; metaProperties?: MetaProperty[]; geolocation?: MetaGeoLocation; modeling?: Modeling }) {
    this.type = init.type;
    // Callers can loop over the properties without a check, as a missing list becomes an empty
    // one; geolocation and modeling stay undefined.
    this.metaProperties = init.metaProperties ?? [];
    this.geolocation = init.geolocation;
    this.modeling = init.modeling;
  }

  /**
   * The JSON key of the property list is the singular metaProperty.
   */
  static fromJson(json: JsonObject): EffectiveConcept {
    return new EffectiveConcept({
      type: QName.fromString(requireText(json, 'type')),
      metaProperties: readObjectList(json, 'metaProperty', MetaProperty.fromJson),
      geolocation: readObjectWith(json, 'geolocation', MetaGeoLocation.fromJson),
      modeling: readObjectWith(json, 'modeling', Modeling.fromJson),
    });
  }
}

/** A relation that may link two concepts, with the properties of its edges. */
export class Relation {
  id?: string;
  /**
   * Which concepts the relation links is not held here: a ConnectionRule names them, with its own
   * relationType.
   */
  type: QName;
  metaProperties: MetaProperty[];

  constructor(init: { id?: string; type: QName; metaProperties?: MetaProperty[] }) {
    this.id = init.id;
    this.type = init.type;
    this.metaProperties = init.metaProperties ?? [];
  }

  static fromJson(json: JsonObject): Relation {
    return new Relation({
      id: readText(json, 'id'),
      type: QName.fromString(requireText(json, 'type')),
      metaProperties: readObjectList(json, 'metaProperty', MetaProperty.fromJson),
    });
  }
}
