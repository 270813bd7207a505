import { QName, hashText } from '../../utils/qname';
import { readEnum, readObjectList, readObjectWith, readText, readTextList, type JsonObject } from '../../utils/json';
import { RELATION_MODES, RelationModeType } from './enums';
import { Geolocation } from './geolocation';
import { Property, readProperties, writeProperties } from './property';

export interface NodeInit {
  id?: string;
  type?: QName;
  status?: string[];
  extends?: QName[];
  properties?: Property[];
  geolocation?: Geolocation;
  brokenEdges?: BrokenEdges;
}

/**
 * One instance of the platform's model (a person, a sensor, an alert, the user account). Nodes are
 * the same node when their ids are equal: stores look them up, replace and remove them that way.
 */
export class Node {
  /** Platform-wide identifier; "node_" and a time-based UUID for nodes made by the app. */
  id?: string;
  /** The concept of the node. */
  type?: QName;
  /** Bare `NodeStatusType` names or other status words of the platform ("NOT_VALIDATED"). */
  status?: string[];
  /** The concepts that the node's concept inherits from. */
  extends?: QName[];
  properties: Property[];
  geolocation?: Geolocation;
  /** Edges of this node whose other end lies outside the model that carries it. */
  brokenEdges?: BrokenEdges;

  constructor(init: NodeInit = {}) {
    this.id = init.id;
    this.type = init.type;
    this.status = init.status;
    this.extends = init.extends;
    this.properties = init.properties ?? [];
    this.geolocation = init.geolocation;
    this.brokenEdges = init.brokenEdges;
  }

  static fromJson(json: JsonObject): Node {
    const node = new Node();
    node.id = readText(json, 'id');
    const type = readText(json, 'type');
    if (type !== undefined) node.type = QName.fromString(type);
    node.status = readTextList(json, 'status');
    const inherited = readTextList(json, 'extends');
    if (inherited !== undefined) node.extends = inherited.map(QName.fromString);
    node.properties = readProperties(json);
    node.geolocation = readObjectWith(json, 'geolocation', Geolocation.fromJson);
    node.brokenEdges = readObjectWith(json, 'brokenEdges', BrokenEdges.fromJson);
    return node;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      type: this.type === undefined ? null : this.type.toString(),
      status: this.status ?? null,
    };
    if (this.extends !== undefined && this.extends.length > 0) json.extends = this.extends.map(String);
    json.property = writeProperties(this.properties);
    json.geolocation = this.geolocation ?? null;
    json.brokenEdges = this.brokenEdges ?? null;
    return json;
  }

  /** The value of the "name" property, when the node has one. */
  getName(): string | undefined {
    for (const property of this.properties) if (property.name === 'name') return property.value;
    return undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof Node && other.id === this.id;
  }

  hashCode(): number {
    return this.id === undefined ? 0 : hashText(this.id);
  }
}

// Edges live beside nodes: a node holds its broken edges, an edge its two nodes.

export interface EdgeInit {
  id?: string;
  type?: QName;
  mode?: RelationModeType;
  properties?: Property[];
  source?: Node;
  target?: Node;
}

/** A typed relation between two nodes. In JSON, its ends travel as their ids only. */
export class Edge {
  id?: string;
  /** The relation. */
  type?: QName;
  mode?: RelationModeType;
  properties: Property[];
  source?: Node;
  target?: Node;

  constructor(init: EdgeInit = {}) {
    this.id = init.id;
    this.type = init.type;
    this.mode = init.mode;
    this.properties = init.properties ?? [];
    this.source = init.source;
    this.target = init.target;
  }

  static fromJson(json: JsonObject): Edge {
    const edge = new Edge();
    edge.id = readText(json, 'id');
    const type = readText(json, 'type');
    if (type !== undefined) edge.type = QName.fromString(type);
    edge.mode = readEnum(json, 'mode', RELATION_MODES);
    const source = readText(json, 'source');
    if (source !== undefined) edge.source = new Node({ id: source });
    const target = readText(json, 'target');
    if (target !== undefined) edge.target = new Node({ id: target });
    edge.properties.push(...readProperties(json));
    return edge;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id ?? null,
      type: this.type === undefined ? null : this.type.toString(),
    };
    if (this.mode !== undefined) json.mode = this.mode;
    if (this.source !== undefined) json.source = this.source.id ?? null;
    if (this.target !== undefined) json.target = this.target.id ?? null;
    json.property = writeProperties(this.properties);
    return json;
  }
}

/** An edge of a node whose other end is not part of the same model. */
export class BrokenEdge {
  constructor(
    public edge?: Edge,
    public sourceId?: string,
    public targetId?: string,
  ) {}

  static fromJson(json: JsonObject): BrokenEdge {
    return new BrokenEdge(readObjectWith(json, 'edge', Edge.fromJson), readText(json, 'sourceId'), readText(json, 'targetId'));
  }

  toJson(): Record<string, unknown> {
    return { edge: this.edge ?? null, sourceId: this.sourceId ?? null, targetId: this.targetId ?? null };
  }
}

export class BrokenEdges {
  constructor(public brokenEdge?: BrokenEdge[]) {}

  static fromJson(json: JsonObject): BrokenEdges {
    return new BrokenEdges(readObjectList(json, 'brokenEdge', BrokenEdge.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { brokenEdge: this.brokenEdge ?? [] };
  }
}
