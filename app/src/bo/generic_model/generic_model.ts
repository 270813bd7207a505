import { readObjectList, type JsonObject } from '../../utils/json';
import { Edge } from './edge';
import { Node } from './node';

/** A set of nodes and edges: what queries answer and what the app pushes to the platform. */
export class GenericModel {
  node: Node[];
  edge: Edge[];

  constructor(init: { node?: Node[]; edge?: Edge[] } = {}) {
    this.node = init.node ?? [];
    this.edge = init.edge ?? [];
  }

  static fromJson(json: JsonObject): GenericModel {
    return new GenericModel({
      node: readObjectList(json, 'node', Node.fromJson),
      edge: readObjectList(json, 'edge', Edge.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { node: this.node, edge: this.edge };
  }
}
