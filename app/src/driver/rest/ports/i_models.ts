import type { GenericModel } from '../../../bo/generic_model/generic_model';
import type { Node } from '../../../bo/generic_model/node';
import type { QName } from '../../../utils/qname';

/** A property that found nodes must carry with exactly this value. */
export interface PropertyFilter {
  name: string;
  value: string;
}

/** How a graph query's answer is handed over. */
export interface QueryOptions {
  /**
   * Told the answer's nodes, in order, as they are read, when the answer is read part by part (a
   * use case's hundred thousand instances): a part's nodes can be shown before the last one is in.
   * The model answered at the end holds them all, the same objects; an answer read whole tells none.
   */
  readonly onNodes?: (nodes: readonly Node[]) => void;
}

/** Port of the generic model of the current use case on the platform. */
export interface IModels {
  /**
   * Runs a graph query. Callers build the text with `cypher` (utils/query_text) so that every
   * spliced value stays a literal.
   */
  query(text: string, options?: QueryOptions): Promise<GenericModel>;
  /** Creates or updates the model's nodes and edges; the platform then pushes the change. */
  push(model: GenericModel): Promise<void>;
  /** Removes the model's nodes and edges (only edges when the node list is empty). */
  delete(model: GenericModel): Promise<void>;
  removeNodeById(id: string): Promise<Node>;
  getNodeById(id: string): Promise<Node>;
  getNodesByTypesAndOrProperties(
    types: readonly QName[],
    properties: readonly PropertyFilter[],
    status: readonly string[],
  ): Promise<Node[]>;
}
