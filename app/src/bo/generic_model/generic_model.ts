import type { SliceOptions } from '../../utils/in_slices';
import { readObjectList, type JsonObject } from '../../utils/json';
import { readObjectListInSlices } from '../../utils/json_in_slices';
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

  /** As `fromJson`, its nodes and edges read in slices that leave the page free between them: for large answers. */
  static async fromJsonInSlices(json: JsonObject, options: Omit<SliceOptions, 'cancelled'> = {}): Promise<GenericModel> {
    return new GenericModel({
      node: await readObjectListInSlices(json, 'node', Node.fromJson, options),
      edge: await readObjectListInSlices(json, 'edge', Edge.fromJson, options),
    });
  }

  toJson(): Record<string, unknown> {
    return { node: this.node, edge: this.edge };
  }
}
