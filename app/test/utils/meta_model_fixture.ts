/*
 * Gives tests short builders for names, concepts and inheritance rules, which metaModel joins into
 * one effective meta model, with no rules or relations unless they are passed.
 */
import { RelationModeType } from '../../src/bo/generic_model/enums';
import { ConnectionRule } from '../../src/bo/meta_model/connection_rule';
import { EffectiveConcept, Relation } from '../../src/bo/meta_model/effective_concept';
import { EffectiveMetaModel } from '../../src/bo/meta_model/effective_meta_model';
import { QName } from '../../src/utils/qname';

export const q = (localPart: string) => QName.collab(localPart);
/**
 * init is spread after type, so a type given there replaces the one made from localPart.
 */
export const concept = (localPart: string, init: Partial<EffectiveConcept> = {}) => new EffectiveConcept({ type: q(localPart), ...init });
/** A rule "from inherits from to"; `mode` 'unset' stands for a mode that named no member. */
export const inherits = (from: string, to: string, mode: RelationModeType | 'unset' = RelationModeType.INHERITANCE) =>
  new ConnectionRule({ relationType: q('Is_A'), mode: mode === 'unset' ? undefined : mode, from: q(from), to: q(to) });

export function metaModel(concepts: EffectiveConcept[], rules: ConnectionRule[] = [], relations: Relation[] = []) {
  return new EffectiveMetaModel({ concepts, connectionRules: rules, relations });
}
