import { BrokenEdge, BrokenEdges } from '../../../../bo/generic_model/edge';
import type { Edge } from '../../../../bo/generic_model/edge';
import { GenericModel } from '../../../../bo/generic_model/generic_model';
import type { Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import type { EffectiveMetaModel } from '../../../../bo/meta_model/effective_meta_model';
import { RestDriver } from '../../../../driver/rest/rest_driver';
import { EffectiveMetaModelUtil } from '../../../../utils/effective_meta_model_util';
import { GenericModelUtil } from '../../../../utils/generic_model_util';
import { PropertyUtil } from '../../../../utils/property_util';
import { QName } from '../../../../utils/qname';

// The goods that this phone adds to the model for its person (the phone with its GPS sensor, the
// watch with its body sensors): each new node is fixed onto the one that carries it.

export const GOOD = QName.collab('Good');
export const SENSOR = QName.core('Sensor');
export const FIXED_ONTO = QName.collab('Fixed_Onto');

/** A concept of the meta-model that must be there; the creation fails before anything is pushed otherwise. */
export function requireConcept(type: QName, metaModel: EffectiveMetaModel): EffectiveConcept {
  const concept = EffectiveMetaModelUtil.instance.getConceptByType(type, metaModel);
  if (!concept) throw new Error(`The meta-model has no concept ${type.toString()}`);
  return concept;
}

/** A node fixed onto another in the model being built. */
export interface FixedNode {
  node: Node;
  edge: Edge;
}

/**
 * A new node of `concept` with the given property values (each created when the concept lacks
 * it), fixed onto `carrier`; the node keeps that one edge as its broken edge.
 */
export function makeFixedNode(
  concept: EffectiveConcept,
  metaModel: EffectiveMetaModel,
  values: Record<string, string>,
  carrier: Node,
): FixedNode {
  const node = GenericModelUtil.createNodeFromConcept(concept, metaModel, EffectiveMetaModelUtil.instance);
  for (const [name, value] of Object.entries(values)) PropertyUtil.findPropertyByName(name, node.properties, true).value = value;
  const edge = GenericModelUtil.createEdgeBetweenNodes(node, carrier, FIXED_ONTO);
  node.brokenEdges = new BrokenEdges([new BrokenEdge(edge, node.id, carrier.id)]);
  return { node, edge };
}

/** Pushes the carrier and its new goods in one model: nodes and edges in the order given. */
export async function pushFixedNodes(carrier: Node, goods: readonly FixedNode[]): Promise<void> {
  const model = new GenericModel({ node: [carrier, ...goods.map((good) => good.node)], edge: goods.map((good) => good.edge) });
  await RestDriver.instance.modelsClient.push(model);
}
