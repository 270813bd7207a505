import { QName } from '../../utils/qname';
import { readEnum, readObjectList, readObjectWith, readText, type JsonObject } from '../../utils/json';
import { RELATION_MODES, RelationModeType } from './enums';
import { Node } from './node';
import { Property, readProperties, writeProperties } from './property';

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
