import type { MetaProperty } from '../bo/meta_model/meta_property';

export class MetaPropertyUtil {
  /** The first meta property of the list with exactly that name, or none. */
  static findMetaPropertyByName(name: string, metaProperties: readonly MetaProperty[] | undefined): MetaProperty | undefined {
    return metaProperties?.find((metaProperty) => metaProperty.name === name);
  }
}
