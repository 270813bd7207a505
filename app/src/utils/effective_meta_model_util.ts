import { RelationModeType } from '../bo/generic_model/enums';
import type { Node } from '../bo/generic_model/node';
import type { ConnectionRule } from '../bo/meta_model/connection_rule';
import type { EffectiveConcept, Relation } from '../bo/meta_model/effective_concept';
import type { EffectiveMetaModel } from '../bo/meta_model/effective_meta_model';
import { getIcon, type PictureFinder } from './model_images';
import type { ImageDescriptor } from './resources_manager';
import type { QName } from './qname';

function findOneByType<T extends { type: QName }>(type: QName, candidates: readonly T[]): T | undefined {
  const localPart = type.localPart.trim();
  let found: T | undefined;
  for (const candidate of candidates) {
    if (candidate.type.localPart !== localPart || candidate.type.namespaceURI !== type.namespaceURI) continue;
    if (found !== undefined) throw new Error(`Impossible to have several node with same type : ${type.toString()}`);
    found = candidate;
  }
  return found;
}

/** What was worked out of one meta-model: inheritance by `QName.key`, and its inheritance rules. */
interface InheritanceCache {
  readonly inherits: Map<string, EffectiveConcept[]>;
  rules: ConnectionRule[] | undefined;
}

/**
 * The questions the app asks of an effective meta-model. One instance for the process, because it
 * caches inheritance. The caches belong to the meta-model they were computed from: a use case
 * entered later brings its own domain, whose answers are worked out afresh, and the caches of a
 * domain no longer held go with it.
 */
export class EffectiveMetaModelUtil {
  private static single: EffectiveMetaModelUtil | undefined;

  private static current: (() => EffectiveMetaModel) | undefined;

  static get instance(): EffectiveMetaModelUtil {
    return (EffectiveMetaModelUtil.single ??= new EffectiveMetaModelUtil());
  }

  /** The start-up gives where the meta-model of the selected use case is read, for questions that name none. */
  static install(currentMetaModel: () => EffectiveMetaModel): void {
    EffectiveMetaModelUtil.current = currentMetaModel;
  }

  /** A fresh instance with empty caches, for tests. */
  static reset(): EffectiveMetaModelUtil {
    EffectiveMetaModelUtil.single = new EffectiveMetaModelUtil();
    return EffectiveMetaModelUtil.single;
  }

  /** The picture that stands for a node: its own, its point's, else its concept's template or default view. */
  static getIcon(node: Node, concept: EffectiveConcept | undefined, resources: PictureFinder): ImageDescriptor {
    return getIcon(node, concept, resources);
  }

  private readonly caches = new WeakMap<EffectiveMetaModel, InheritanceCache>();

  private constructor() {}

  /** The selected use case's meta-model; fails when none was installed or none is selected. */
  private currentMetaModel(): EffectiveMetaModel {
    const current = EffectiveMetaModelUtil.current;
    if (current === undefined) throw new Error('No use case with an effective domain is selected');
    return current();
  }

  private cacheOf(metaModel: EffectiveMetaModel): InheritanceCache {
    let cache = this.caches.get(metaModel);
    if (cache === undefined) {
      cache = { inherits: new Map(), rules: undefined };
      this.caches.set(metaModel, cache);
    }
    return cache;
  }

  /**
   * The concept of that type (the local part given may carry surrounding blanks), or none; two
   * concepts of one type are an error. The meta-model defaults to the current use case's.
   */
  getConceptByType(type: QName, metaModel: EffectiveMetaModel = this.currentMetaModel()): EffectiveConcept | undefined {
    return findOneByType(type, metaModel.concepts);
  }

  /** The concept of that type, for callers that cannot go on without it. */
  requireConceptByType(type: QName, metaModel: EffectiveMetaModel = this.currentMetaModel()): EffectiveConcept {
    const concept = this.getConceptByType(type, metaModel);
    if (!concept) throw new Error(`The meta-model has no concept ${type.toString()}`);
    return concept;
  }

  getRelationByType(type: QName, metaModel: EffectiveMetaModel = this.currentMetaModel()): Relation | undefined {
    return findOneByType(type, metaModel.relations);
  }

  /** The inheritance rules of the meta-model (rules whose mode is unset never count). */
  getConnectionRulesByMode(metaModel: EffectiveMetaModel = this.currentMetaModel()): ConnectionRule[] {
    const cache = this.cacheOf(metaModel);
    cache.rules ??= metaModel.connectionRules.filter((rule) => rule.mode === RelationModeType.INHERITANCE);
    return cache.rules;
  }

  /**
   * The concepts that the type inherits from: the direct parents first, then each parent's
   * ancestors in the parents' order, duplicates kept. A cycle ends where it meets a type whose
   * entry is already being built.
   */
  getInherits(type: QName, metaModel: EffectiveMetaModel = this.currentMetaModel()): EffectiveConcept[] {
    const inherits = this.cacheOf(metaModel).inherits;
    const cached = inherits.get(type.key);
    if (cached !== undefined) return cached;
    const parents: EffectiveConcept[] = [];
    for (const rule of this.getConnectionRulesByMode(metaModel)) {
      if (!rule.from.equals(type)) continue;
      const parent = this.getConceptByType(rule.to, metaModel);
      if (parent === undefined) throw new Error(`Impossible to find concept with type: ${rule.to.toString()}`);
      parents.push(parent);
    }
    inherits.set(type.key, parents);
    if (parents.length > 0) {
      const ancestors: EffectiveConcept[] = [];
      for (const parent of [...parents]) ancestors.push(...this.getInherits(parent.type, metaModel));
      parents.push(...ancestors);
    }
    return parents;
  }

  /**
   * Whether the type is `ancestor` or inherits from it, both compared by local part whatever
   * their namespace. A type the meta-model does not know only matches itself.
   */
  isOrInherits(type: QName, ancestor: string, metaModel: EffectiveMetaModel = this.currentMetaModel()): boolean {
    if (type.localPart === ancestor) return true;
    if (this.getConceptByType(type, metaModel) === undefined) return false;
    return this.getInherits(type, metaModel).some((concept) => concept.type.localPart === ancestor);
  }
}
