import { asObject, isJsonObject, JsonFormatError, kindOf, readObjectList, type JsonObject, type JsonValue } from '../../utils/json';
import { setMember, type JsonPartsSink } from '../../utils/json_in_slices';
import { Edge } from './edge';
import { GenericModel } from './generic_model';
import { Node } from './node';

/**
 * A query's answer taken in part by part as it is decoded (see `decodeJsonInParts`): the nodes are
 * read as soon as their elements arrive, so that a use case's hundred thousand instances are ready
 * when the last part is. `model()` then answers what `GenericModel.fromJson` gives for the whole
 * answer, or fails with the same error.
 */
export class GenericModelParts implements JsonPartsSink {
  private readonly object: JsonObject = {};
  private answer: { value: JsonValue | undefined } | undefined;
  /** The nodes of the "node" list last opened, while its elements come; the first failure among them stops their reading. */
  private nodes: { read: Node[]; count: number; failure?: unknown } | undefined;

  /** `onNodes` is told the nodes of each part as soon as they are read (none after a failure). */
  constructor(private readonly onNodes?: (nodes: readonly Node[]) => void) {}

  member(key: string, value: JsonValue): void {
    // A repeated key takes the later value, as in the whole answer.
    if (key === 'node') this.nodes = undefined;
    setMember(this.object, key, value);
  }

  elements(key: string, values: JsonValue[], first: boolean): void {
    if (key === 'node') {
      if (first) {
        this.nodes = { read: [], count: 0 };
        setMember(this.object, key, []);
      }
      this.readNodes(this.nodes!, values);
      return;
    }
    if (first) setMember(this.object, key, []);
    const list = this.object[key] as JsonValue[];
    for (let i = 0; i < values.length; i++) list.push(values[i]!);
  }

  whole(value: JsonValue | undefined): void {
    this.answer = { value };
  }

  model(): GenericModel {
    if (this.answer) return GenericModel.fromJson(asObject(this.answer.value, 'query answer'));
    const nodes = this.nodes;
    if (nodes?.failure !== undefined) throw nodes.failure;
    return new GenericModel({
      node: nodes ? nodes.read : readObjectList(this.object, 'node', Node.fromJson),
      edge: readObjectList(this.object, 'edge', Edge.fromJson),
    });
  }

  private readNodes(nodes: { read: Node[]; count: number; failure?: unknown }, values: readonly JsonValue[]): void {
    const from = nodes.read.length;
    for (let i = 0; i < values.length && nodes.failure === undefined; i++) {
      const element = values[i];
      const index = nodes.count++;
      try {
        if (!isJsonObject(element))
          throw new JsonFormatError(`Invalid JSON: "node[${index}]" must be an object, found ${kindOf(element)}`, `node[${index}]`);
        nodes.read.push(Node.fromJson(element));
      } catch (error) {
        nodes.failure = error;
      }
    }
    // (A "node" list given twice, which the platform never sends, tells both; the model holds the later.)
    if (this.onNodes && nodes.failure === undefined && nodes.read.length > from) this.onNodes(nodes.read.slice(from));
  }
}
