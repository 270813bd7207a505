import { Property } from '../bo/generic_model/property';
import type { MetaProperty } from '../bo/meta_model/meta_property';
import { JsonFormatError, asObject, decodeJson, kindOf, type JsonValue } from './json';

export type JsonTable = { name: string; value: string | null }[][];

export class PropertyUtil {
  /**
   * The first property of the list with exactly that name. With `create`, a missing one is
   * appended, its value the meta property's default as it stands (placeholders are not replaced).
   */
  static findPropertyByName(name: string, properties: Property[], create: true, metaProperty?: MetaProperty): Property;
  static findPropertyByName(name: string, properties: Property[], create?: boolean, metaProperty?: MetaProperty): Property | undefined;
  static findPropertyByName(name: string, properties: Property[], create = false, metaProperty?: MetaProperty): Property | undefined {
    for (const property of properties) if (property.name === name) return property;
    if (!create) return undefined;
    const property = new Property(name, metaProperty?.defaultValue);
    properties.push(property);
    return property;
  }

  /** The value of the property of that name, for callers that cannot go on without it; `owner` names the holder in the error. */
  static requireValue(name: string, properties: Property[], owner: string): string {
    const value = PropertyUtil.findPropertyByName(name, properties)?.value;
    if (value === undefined) throw new Error(`The ${owner} has no ${name}`);
    return value;
  }

  /**
   * The rows of a table-typed property value: a list of rows, each a list of {"name", "value"}.
   * Takes the decoded list, or the property's JSON text itself.
   */
  static createTableFromJson(table: JsonValue | string): Property[][] {
    const list = typeof table === 'string' ? decodeJson(table) : table;
    if (!Array.isArray(list)) throw new JsonFormatError(`Invalid JSON: a table must be a list of rows, found ${kindOf(list)}`);
    return list.map((row, r) => {
      if (!Array.isArray(row)) {
        throw new JsonFormatError(`Invalid JSON: "[${r}]" must be a list (a row), found ${kindOf(row)}`, `[${r}]`);
      }
      return row.map((cell, c) => Property.fromJson(asObject(cell, `[${r}][${c}]`)));
    });
  }

  /** The inverse of `createTableFromJson`: rows of {"name", "value"} ready for the JSON writer. */
  static createJsonFromTable(rows: readonly (readonly Property[])[]): JsonTable {
    return rows.map((row) => row.map((property) => property.toJson()));
  }
}
