import { readObjectList, readText, requireText, type JsonObject } from '../../utils/json';

/** One attribute of a node or an edge. The value is always text; structured values hold JSON text. */
export class Property {
  constructor(
    public name: string,
    public value?: string,
  ) {}

  static fromJson(json: JsonObject): Property {
    return new Property(requireText(json, 'name'), readText(json, 'value'));
  }

  toJson(): { name: string; value: string | null } {
    return { name: this.name, value: this.value ?? null };
  }
}

/** Reads the "property" list of a node or an edge; an absent list is an empty one. */
export function readProperties(json: JsonObject): Property[] {
  return readObjectList(json, 'property', Property.fromJson) ?? [];
}

export function writeProperties(properties: readonly Property[]): { name: string; value: string | null }[] {
  return properties.map((property) => property.toJson());
}
