import { v1 as uuidv1, v4 as uuidv4 } from 'uuid';
import { localDateTimeMillis } from '../bo/platform_date_time';
import { BrokenEdge, Edge } from '../bo/generic_model/edge';
import { NodeStatusType, RelationModeType } from '../bo/generic_model/enums';
import type { GenericModel } from '../bo/generic_model/generic_model';
import { Geolocation, ItemView, Point, Polyline } from '../bo/generic_model/geolocation';
import { Node } from '../bo/generic_model/node';
import { Property } from '../bo/generic_model/property';
import type { EffectiveConcept, Relation } from '../bo/meta_model/effective_concept';
import type { EffectiveMetaModel } from '../bo/meta_model/effective_meta_model';
import { FormtypeType, type MetaProperty } from '../bo/meta_model/meta_property';
import type { EffectiveMetaModelUtil } from './effective_meta_model_util';
import { encodeJson } from './json';
import type { QName } from './qname';

// The "${cpt}" placeholder counter: one for the process, never reset, not stored.
let placeholderCounter = 0;

/** Finds nodes in a model, and makes the nodes and edges that the app creates from the meta-model. */
export class GenericModelUtil {
  static getNodesByName(name: string, model: GenericModel): Node[] {
    return model.node.filter((node) => node.getName() === name);
  }

  /** Nodes whose type has the same text form as `type`. */
  static getNodesByType(type: QName, model: GenericModel): Node[] {
    const text = type.toString();
    return model.node.filter((node) => node.type !== undefined && node.type.toString() === text);
  }

  /**
   * A new active node of the concept: its inherited types, one property per meta property (defaults
   * with placeholders replaced) and, when the concept is drawn, an item view copied from its template.
   */
  static createNodeFromConcept(concept: EffectiveConcept, metaModel: EffectiveMetaModel, metaModels: EffectiveMetaModelUtil): Node {
    const node = new Node({
      id: `node_${uuidv1()}`,
      type: concept.type,
      status: [NodeStatusType.ACTIVE],
    });
    const inherits = metaModels.getInherits(concept.type, metaModel);
    if (inherits.length > 0) node.extends = inherits.map((parent) => parent.type);
    node.properties = concept.metaProperties.map((meta) => GenericModelUtil.createPropertyFromMetaModel(meta, concept.type));
    const template = concept.geolocation;
    if (template !== undefined) {
      const view = new ItemView({ viewId: `view_${uuidv1()}`, redesign: false });
      if (template.point !== undefined) {
        const image = template.point.image;
        if (image === undefined) throw new Error(`The point template of ${concept.type.toString()} names no image`);
        view.point = new Point({ image: image.trim() });
      } else if (template.polyline !== undefined) {
        const style = template.polyline;
        view.polyline = new Polyline({
          strokeColor: style.strokeColor,
          strokeWidth: style.strokeWidth,
          strokeDashArray: style.strokeDashArray,
          strokeOpacity: style.strokeOpacity,
          fillColor: style.fillColor,
          fillOpacity: style.fillOpacity,
          points: [],
        });
      } else {
        throw new Error('Not implemented !!!');
      }
      node.geolocation = new Geolocation([view]);
    }
    return node;
  }

  /** A property named after the meta property, holding its default (placeholders replaced) or the empty form of its type. */
  static createPropertyFromMetaModel(metaProperty: MetaProperty, type: QName): Property {
    if (metaProperty.name === undefined) throw new Error('The meta property has no name');
    return new Property(metaProperty.name, GenericModelUtil.initialValue(metaProperty, type));
  }

  private static initialValue(metaProperty: MetaProperty, type: QName): string | undefined {
    let value = metaProperty.defaultValue;
    if (value !== undefined) {
      if (value.includes('${node.type}')) value = value.replaceAll('${node.type}', type.localPart);
      if (value.includes('${cpt}')) {
        placeholderCounter += 1;
        value = value.replaceAll('${cpt}', String(placeholderCounter));
      }
      if (value.includes('${now}')) value = value.replaceAll('${now}', localDateTimeMillis());
      return value;
    }
    switch (metaProperty.type) {
      case FormtypeType.table:
        return '[]';
      case FormtypeType.checkbox: {
        // A Map keeps the values' order even for contents that look like integers.
        const boxes = new Map<string, unknown>();
        for (const fixed of metaProperty.values?.value ?? []) {
          const content = fixed.content ?? '';
          boxes.set(content, { checked: false, disabled: false, icon: fixed.icon ?? null });
        }
        return encodeJson(boxes);
      }
      case FormtypeType.button:
        return encodeJson({ buttons: '[]' });
      default:
        return undefined;
    }
  }

  /** A new edge of the relation, with its properties; mode and ends are the caller's to set. */
  static createEdgeFromRelation(relation: Relation): Edge {
    return new Edge({
      id: `edge_${uuidv1()}`,
      type: relation.type,
      properties: relation.metaProperties.map((meta) => GenericModelUtil.createPropertyFromMetaModel(meta, relation.type)),
    });
  }

  static createEdgeBetweenNodes(source: Node, target: Node, type: QName): Edge {
    return new Edge({ id: uuidv4(), type, source, target, mode: RelationModeType.ASSOCIATION });
  }

  /** The first broken edge whose edge has that type; elements without an edge are passed over. */
  static findBrokenEdgeByType(type: QName, brokenEdges: readonly BrokenEdge[] | undefined): BrokenEdge | undefined {
    return brokenEdges?.find((brokenEdge) => brokenEdge.edge?.type?.equals(type) === true);
  }
}
