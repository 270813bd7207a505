/*
 * Builds a domain and its packages from JSON, each with an EffectiveMetaModel of its own. Both
 * fromJson methods go through readWrappedMetaModel, because the meta-model comes inside one more
 * object in either place.
 */
import { readBoolean, readObjectList, readText, requireList, requireObject, type JsonObject } from '../../utils/json';
import { EffectiveMetaModel } from './effective_meta_model';

/**
 * Unwraps two levels: for the key globalEffectiveMetaModel it reads
 * json.globalEffectiveMetaModel.effectiveMetaModel.
 */
function readWrappedMetaModel(json: JsonObject, key: string): EffectiveMetaModel {
  return EffectiveMetaModel.fromJson(requireObject(requireObject(json, key), 'effectiveMetaModel'));
}

export class EffectivePackage {
  constructor(
    public name: string | undefined,
    public effectiveMetaModel: EffectiveMetaModel,
  ) {}

  static fromJson(json: JsonObject): EffectivePackage {
    return new EffectivePackage(readText(json, 'name'), readWrappedMetaModel(json, 'effectiveMetaModelOfPackage'));
  }
}

/** A use case's domain: its packages and the global meta-model that every screen and utility uses. */
export class EffectiveDomain {
  constructor(
    public name: string | undefined,
    public packages: EffectivePackage[],
    public effectiveMetaModel: EffectiveMetaModel,
  ) {}

  static fromJson(json: JsonObject): EffectiveDomain {
    readBoolean(json, 'isCollaborativeDomain'); // accepted, not kept
    // The result is dropped: the call is there for its check on the list, and readObjectList below
    // does the reading.
    requireList(json, 'effectivePackage');
    return new EffectiveDomain(
      readText(json, 'name'),
      readObjectList(json, 'effectivePackage', EffectivePackage.fromJson) ?? [],
      readWrappedMetaModel(json, 'globalEffectiveMetaModel'),
    );
  }
}
