// The graph of every use case in SQLite: each node keeps its wire JSON, plus the labels and
// properties under which graph queries see it.
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { parseJson, stringifyJson } from '../json.js';
import { localPart, namespaceOf, scopedId, toRegexFriendlyName } from '../names.js';
import type { GraphStore, JsonEdge, JsonNode, NodeFilter, UseCase } from '../sim_context.js';
import { NodeIndex } from './node_index.js';

/** A node or relationship as graph queries see it. */
export interface GraphEntity {
  /**
   * The id as stored in the row; the "modelNodeId" in `props` can differ from it, since model
   * instances carry a scoped id there.
   */
  id: string;
  /**
   * For a relationship this holds its type alone, or nothing when it has no type.
   */
  labels: Set<string>;
  /**
   * Holds no nulls: a property whose value is null is left out, so it looks the same as an absent
   * one.
   */
  props: Map<string, string>;
}

export interface GraphRelationship extends GraphEntity {
  type: string | undefined;
  source: string | undefined;
  target: string | undefined;
}

/** The labels of a stored node: "instance", its types and the friendly use-case names. */
export function nodeLabels(uc: UseCase, node: JsonNode): string[] {
  // A set, because names may coincide: a collaboration and a knowledge space with the same
  // friendly name yield one label.
  const labels = new Set(['instance', toRegexFriendlyName(uc.collaboration), toRegexFriendlyName(uc.knowledgeSpace)]);
  if (node.type) labels.add(node.type);
  for (const inherited of node.extends ?? []) labels.add(inherited);
  return [...labels];
}

/** The graph properties of a stored node. System nodes (users, collaborations) keep their own id as
 * "modelNodeId"; model instances carry the scoped id. */
export function nodeGraphProperties(uc: UseCase, node: JsonNode, systemNamespace: string): Map<string, string> {
  const props = new Map<string, string>();
  const id = node.id ?? '';
  // The type's namespace decides which id is used, so a node without a type gets the scoped id.
  props.set('modelNodeId', node.type && namespaceOf(node.type) === systemNamespace ? id : scopedId(id, uc));
  for (const property of node.property ?? []) {
    // The prefix keeps wire properties apart from the two fixed keys: a property "geolocation"
    // becomes "property_geolocation". When a name occurs twice, the last value that is not null
    // wins; an empty text is kept.
    if (property.value !== undefined && property.value !== null) props.set(`property_${property.name}`, property.value);
  }
  if (node.geolocation !== undefined && node.geolocation !== null) props.set('geolocation', stringifyJson(node.geolocation));
  return props;
}

/**
 * A name starting with "{" must equal the node's type or an inherited one exactly. A bare name is
 * also compared with the local parts, so "Sensor" finds that type in whatever namespace it stands.
 */
function typeMatches(wanted: string, node: JsonNode): boolean {
  const types = [node.type, ...(node.extends ?? [])].filter((t): t is string => typeof t === 'string');
  return types.some((type) => type === wanted || (!wanted.startsWith('{') && localPart(type) === wanted));
}

/**
 * The kinds of filter are combined with "and". Within ids, types and statuses one hit is enough,
 * while every wanted property must be present.
 */
export function nodeMatches(node: JsonNode, filter: NodeFilter): boolean {
  // An empty id list matches no node, unlike empty type and status lists, which do not restrict
  // the search.
  if (filter.ids && !filter.ids.includes(node.id ?? '')) return false;
  if (filter.types && filter.types.length > 0 && !filter.types.some((type) => typeMatches(type, node))) return false;
  if (filter.statuses && filter.statuses.length > 0) {
    // Statuses are compared without regard to case, on both sides.
    const statuses = (node.status ?? []).map((s) => s.toUpperCase());
    if (!filter.statuses.some((s) => statuses.includes(s.toUpperCase()))) return false;
  }
  for (const wanted of filter.properties ?? []) {
    // An absent value counts as null: wanting { name: "unit" } finds a node whose "unit" is null
    // or has no value, but not a node without a "unit" property.
    if (!(node.property ?? []).some((p) => p.name === wanted.name && (p.value ?? null) === (wanted.value ?? null))) return false;
  }
  return true;
}

/**
 * `raw` is the stored JSON text and `seq` the position at which the element was first stored.
 */
type CachedNode = GraphEntity & { raw: string; seq: number };
type CachedRelationship = GraphRelationship & { raw: string; seq: number };

/** A use case's graph as graph queries read it: elements in the order they were first stored. */
export interface QueryGraphView {
  readonly nodes: readonly (GraphEntity & { raw: string })[];
  readonly relationships: readonly (GraphRelationship & { raw: string })[];
  node(id: string): (GraphEntity & { raw: string }) | undefined;
  withLabel(label: string): readonly (GraphEntity & { raw: string })[];
}

interface CachedGraph {
  nodes: Map<string, CachedNode>;
  /** By the id of the stored row. */
  relationships: Map<string, CachedRelationship>;
  /** The nodes carrying each label, by id: kept up to date with `nodes`. */
  labelled: Map<string, Map<string, CachedNode>>;
  /**
   * The view handed out last. Views compare themselves with this field to learn whether the held
   * maps still belong to them.
   */
  view: QueryGraphView;
}

const bySeq = (a: { seq: number }, b: { seq: number }) => a.seq - b.seq;

/**
 * Adds a node to, or takes it out of, the map of each label it carries. For a removal, pass the
 * object that was added, with its old labels: the entry is deleted only if it is that same object.
 */
function indexLabels(held: CachedGraph, node: CachedNode, add: boolean): void {
  for (const label of node.labels) {
    let ids = held.labelled.get(label);
    if (add) {
      if (!ids) held.labelled.set(label, (ids = new Map()));
      ids.set(node.id, node);
    } else if (ids?.get(node.id) === node) {
      ids.delete(node.id);
      // Drops a label along with its last node, so that labels no longer in use do not pile up.
      if (ids.size === 0) held.labelled.delete(label);
    }
  }
}

/** A snapshot of the held graph. Its lookups read the held maps while it is the current view; a view
 * still in use after the graph changed answers from its own lists. */
function viewOf(held: CachedGraph): QueryGraphView {
  // Sorted anew because map order is not storage order: changed elements are applied in the order
  // the log returns them, which need not follow `seq`.
  const nodes = [...held.nodes.values()].sort(bySeq);
  const view: QueryGraphView = {
    nodes,
    relationships: [...held.relationships.values()].sort(bySeq),
    node(id) {
      // Once a newer view has taken its place, the held maps describe a later graph, so the search
      // goes through this view's own list.
      if (held.view === view) return held.nodes.get(id);
      return nodes.find((node) => node.id === id);
    },
    withLabel(label) {
      // The map of a label is in the order of insertion, so the hits are sorted to match the order
      // of `nodes`.
      if (held.view === view) return [...(held.labelled.get(label)?.values() ?? [])].sort(bySeq);
      return nodes.filter((node) => node.labels.has(label));
    },
  };
  return view;
}

/**
 * Builds the relationship from the stored JSON alone; the type, source and target columns of the
 * row are not consulted.
 */
function relationshipOf(raw: string, seq: number): CachedRelationship {
  const edge = parseJson(raw) as JsonEdge;
  const props = new Map<string, string>();
  for (const p of edge.property ?? []) if (p.value !== undefined && p.value !== null) props.set(`property_${p.name}`, p.value);
  if (edge.id) props.set('modelNodeId', edge.id);
  return {
    id: edge.id as string,
    type: edge.type ?? undefined,
    source: edge.source,
    target: edge.target,
    labels: new Set(edge.type ? [edge.type] : []),
    props,
    raw,
    seq,
  };
}

/** Temporary (this connection only) log of the nodes and edges written since their graph was last read.
 * A node's labels and properties are only written along with its row, so logging the rows suffices. */
const changeLog = `
  CREATE TEMP TABLE IF NOT EXISTS graph_changes (
    collaboration TEXT NOT NULL, knowledge_space TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL,
    PRIMARY KEY (collaboration, knowledge_space, kind, id)) WITHOUT ROWID;
  ${[
    ['nodes', 'node'],
    ['edges', 'edge'],
  ]
    .map(
      ([table, kind]) => `
  CREATE TEMP TRIGGER IF NOT EXISTS ${table}_inserted AFTER INSERT ON main.${table} BEGIN
    INSERT OR IGNORE INTO graph_changes VALUES (NEW.collaboration, NEW.knowledge_space, '${kind}', NEW.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS ${table}_updated AFTER UPDATE ON main.${table} BEGIN
    INSERT OR IGNORE INTO graph_changes VALUES (OLD.collaboration, OLD.knowledge_space, '${kind}', OLD.id);
    INSERT OR IGNORE INTO graph_changes VALUES (NEW.collaboration, NEW.knowledge_space, '${kind}', NEW.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS ${table}_deleted AFTER DELETE ON main.${table} BEGIN
    INSERT OR IGNORE INTO graph_changes VALUES (OLD.collaboration, OLD.knowledge_space, '${kind}', OLD.id); END;`,
    )
    .join('')}`;

/**
 * Writes go to SQLite first and only mark the use case as stale; the graph held in memory is
 * brought up to date by `graph`, called either by a query or by the refresh timer. Node and edge
 * lookups do not use that graph: `getNode` and `findEdges` read the tables, `findNodes` asks the
 * node index.
 */
export class SqliteGraphStore implements GraphStore {
  private readonly statements;
  private readonly index: NodeIndex;
  /**
   * The last position given out, shared by nodes and edges. Only the order counts, so a number
   * lost to a rolled-back insert does no harm.
   */
  private seq = 0;
  /**
   * Keyed by the JSON text of the pair [collaboration, knowledge space], which cannot confuse two
   * pairs as plain joining could: "a/b" with "c" and "a" with "b/c" stay distinct.
   */
  private readonly graphs = new Map<string, CachedGraph>();
  private dataVersion: number;
  /** Use cases written to since their graph was last read, read again soon so that a query does not wait. */
  private readonly stale = new Map<string, UseCase>();
  private refreshTimer: NodeJS.Timeout | undefined;

  /**
   * The core tables must already exist, since preparing a statement on a missing table throws.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly systemNamespace: string,
  ) {
    // Continues the numbering of an existing file: with nodes up to 7 and edges up to 9, the next
    // element gets 10. Empty tables answer null, and counting starts at 1.
    const maxSeq = db.prepare('SELECT MAX(seq) AS m FROM (SELECT seq FROM nodes UNION ALL SELECT seq FROM edges)').get() as {
      m: number | null;
    };
    this.seq = maxSeq.m ?? 0;
    // Comes before the statements below, two of which name the temporary table created here.
    db.exec(changeLog);
    this.index = new NodeIndex(db);
    // SQLite changes this number when another connection commits to the file, not for writes of
    // this one.
    this.dataVersion = db.pragma('data_version', { simple: true }) as number;
    this.statements = {
      getNode: db.prepare('SELECT json FROM nodes WHERE collaboration = ? AND knowledge_space = ? AND id = ?'),
      allNodeRows: db.prepare('SELECT id, json, seq FROM nodes WHERE collaboration = ? AND knowledge_space = ? ORDER BY seq'),
      nodeRow: db.prepare('SELECT id, json, seq FROM nodes WHERE collaboration = ? AND knowledge_space = ? AND id = ?'),
      labelsOf: db.prepare('SELECT label FROM node_labels WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?'),
      propsOf: db.prepare('SELECT name, value FROM node_properties WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?'),
      allEdgeRows: db.prepare('SELECT id, json, seq FROM edges WHERE collaboration = ? AND knowledge_space = ? ORDER BY seq'),
      edgeRow: db.prepare('SELECT json, seq FROM edges WHERE collaboration = ? AND knowledge_space = ? AND id = ?'),
      changesOf: db.prepare('SELECT kind, id FROM graph_changes WHERE collaboration = ? AND knowledge_space = ?'),
      clearChangesOf: db.prepare('DELETE FROM graph_changes WHERE collaboration = ? AND knowledge_space = ?'),
      insertNode: db.prepare('INSERT INTO nodes (collaboration, knowledge_space, id, type, json, seq) VALUES (?, ?, ?, ?, ?, ?)'),
      updateNode: db.prepare('UPDATE nodes SET type = ?, json = ? WHERE collaboration = ? AND knowledge_space = ? AND id = ?'),
      deleteNode: db.prepare('DELETE FROM nodes WHERE collaboration = ? AND knowledge_space = ? AND id = ?'),
      clearLabels: db.prepare('DELETE FROM node_labels WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?'),
      clearProps: db.prepare('DELETE FROM node_properties WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?'),
      insertLabel: db.prepare('INSERT OR IGNORE INTO node_labels (collaboration, knowledge_space, node_id, label) VALUES (?, ?, ?, ?)'),
      insertProp: db.prepare(
        'INSERT OR REPLACE INTO node_properties (collaboration, knowledge_space, node_id, name, value) VALUES (?, ?, ?, ?, ?)',
      ),
      allLabels: db.prepare('SELECT node_id, label FROM node_labels WHERE collaboration = ? AND knowledge_space = ?'),
      allProps: db.prepare('SELECT node_id, name, value FROM node_properties WHERE collaboration = ? AND knowledge_space = ?'),
      getEdge: db.prepare('SELECT json FROM edges WHERE collaboration = ? AND knowledge_space = ? AND id = ?'),
      allEdges: db.prepare('SELECT json FROM edges WHERE collaboration = ? AND knowledge_space = ? ORDER BY seq'),
      insertEdge: db.prepare(
        'INSERT INTO edges (collaboration, knowledge_space, id, type, source, target, json, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      updateEdge: db.prepare(
        'UPDATE edges SET type = ?, source = ?, target = ?, json = ? WHERE collaboration = ? AND knowledge_space = ? AND id = ?',
      ),
      deleteEdge: db.prepare('DELETE FROM edges WHERE collaboration = ? AND knowledge_space = ? AND id = ?'),
      deleteEdgesOf: db.prepare('DELETE FROM edges WHERE collaboration = ? AND knowledge_space = ? AND (source = ? OR target = ?)'),
      useCases: db.prepare('SELECT DISTINCT collaboration, knowledge_space FROM nodes ORDER BY collaboration, knowledge_space'),
    };
  }

  /**
   * Row, labels, properties and index entry change in one transaction, so a failure in between
   * leaves the node as it was.
   */
  upsertNode(uc: UseCase, node: JsonNode): 'added' | 'updated' {
    if (typeof node.id !== 'string' || node.id === '') throw new Error('a stored node needs an id');
    const id = node.id;
    const json = stringifyJson(node);
    const key = [uc.collaboration, uc.knowledgeSpace] as const;
    const kind = this.db.transaction((): 'added' | 'updated' => {
      const exists = this.statements.getNode.get(...key, id) !== undefined;
      // The update leaves `seq` alone, so a replaced node keeps its place in the order; only a new
      // node takes the next number.
      if (exists) this.statements.updateNode.run(node.type ?? null, json, ...key, id);
      else this.statements.insertNode.run(...key, id, node.type ?? null, json, ++this.seq);
      // The inserts below only add, so labels and properties that the new version of the node no
      // longer has must go first.
      this.statements.clearLabels.run(...key, id);
      this.statements.clearProps.run(...key, id);
      for (const label of nodeLabels(uc, node)) this.statements.insertLabel.run(...key, id, label);
      for (const [name, value] of nodeGraphProperties(uc, node, this.systemNamespace))
        this.statements.insertProp.run(...key, id, name, value);
      this.index.write(uc, id, node, exists);
      return exists ? 'updated' : 'added';
    })();
    // Reached only after the commit; when the transaction throws, nothing is marked as stale.
    this.refreshSoon(uc);
    return kind;
  }

  /**
   * Collects the use cases written to and reads their graphs 100 ms after the last write. Writes
   * at 0, 60 and 120 ms lead to one reading at about 220 ms.
   */
  private refreshSoon(uc: UseCase): void {
    this.stale.set(JSON.stringify([uc.collaboration, uc.knowledgeSpace]), uc);
    // Once writes pause: a burst is read in one go, and its answers leave first.
    if (this.refreshTimer) {
      // Restarts the countdown of the pending timer instead of adding a second one.
      this.refreshTimer.refresh();
      return;
    }
    this.refreshTimer = setTimeout(() => {
      // Cleared before the work, so that the next write starts a new timer rather than refreshing
      // one that has fired.
      this.refreshTimer = undefined;
      const useCases = [...this.stale.values()];
      this.stale.clear();
      for (const stale of useCases) {
        // The database may have been closed while the timer was pending.
        if (!this.db.open) return;
        try {
          // Called for its effect on the held graphs; the answer is not needed.
          this.graph(stale);
        } catch {
          // The next query reads it again and reports what fails.
        }
      }
    }, 100);
    // A pending refresh must not keep the process running.
    this.refreshTimer.unref();
  }

  getNode(uc: UseCase, id: string): JsonNode | undefined {
    const row = this.statements.getNode.get(uc.collaboration, uc.knowledgeSpace, id) as { json: string } | undefined;
    return row ? (parseJson(row.json) as JsonNode) : undefined;
  }

  findNodes(uc: UseCase, filter: NodeFilter = {}): JsonNode[] {
    // The index supplies candidates and `nodeMatches` decides. Candidates that do not fit are
    // dropped here, but a node the index leaves out is not found.
    return this.index.find(uc, filter).filter((node) => nodeMatches(node, filter));
  }

  removeNode(uc: UseCase, id: string): JsonNode | undefined {
    const node = this.getNode(uc, id);
    if (!node) return undefined;
    this.db.transaction(() => {
      // No foreign key ties edges to nodes, so they are deleted explicitly. The id is passed
      // twice, once for each end of an edge.
      this.statements.deleteEdgesOf.run(uc.collaboration, uc.knowledgeSpace, id, id);
      this.statements.deleteNode.run(uc.collaboration, uc.knowledgeSpace, id);
    })();
    this.refreshSoon(uc);
    return node;
  }

  upsertEdge(uc: UseCase, edge: JsonEdge): JsonEdge {
    // An edge without an id is copied before it gets one, so the caller's object stays unchanged;
    // the new id is in the answer.
    const stored: JsonEdge = typeof edge.id === 'string' && edge.id !== '' ? edge : { ...edge, id: `edge_${randomUUID()}` };
    const id = stored.id as string;
    const json = stringifyJson(stored);
    const key = [uc.collaboration, uc.knowledgeSpace] as const;
    this.db.transaction(() => {
      if (this.statements.getEdge.get(...key, id) !== undefined) {
        this.statements.updateEdge.run(stored.type ?? null, stored.source ?? null, stored.target ?? null, json, ...key, id);
      } else {
        this.statements.insertEdge.run(...key, id, stored.type ?? null, stored.source ?? null, stored.target ?? null, json, ++this.seq);
      }
    })();
    this.refreshSoon(uc);
    return stored;
  }

  /**
   * Parses every edge of the use case and filters afterwards, so the cost grows with all its
   * edges. The type must be equal in full; a bare local name does not match as it does for nodes.
   */
  findEdges(uc: UseCase, filter: { nodeId?: string; type?: string } = {}): JsonEdge[] {
    const rows = this.statements.allEdges.all(uc.collaboration, uc.knowledgeSpace) as { json: string }[];
    return rows
      .map((row) => parseJson(row.json) as JsonEdge)
      .filter(
        (edge) =>
          (filter.nodeId === undefined || edge.source === filter.nodeId || edge.target === filter.nodeId) &&
          (filter.type === undefined || edge.type === filter.type),
      );
  }

  removeEdge(uc: UseCase, id: string): boolean {
    const removed = this.statements.deleteEdge.run(uc.collaboration, uc.knowledgeSpace, id).changes > 0;
    this.refreshSoon(uc);
    return removed;
  }

  /**
   * Read from the nodes alone: a use case that holds only edges is not listed.
   */
  useCases(): UseCase[] {
    const rows = this.statements.useCases.all() as { collaboration: string; knowledge_space: string }[];
    return rows.map((row) => ({ collaboration: row.collaboration, knowledgeSpace: row.knowledge_space }));
  }

  /**
   * The use case's graph as queries see it, with the stored JSON text of each element. It is kept in
   * memory between queries: SQLite triggers log every node and edge row written since (by this store
   * or by anything else on the connection, rolled back with the transaction that wrote them), and
   * only those are read again. The same object is answered while nothing changed.
   */
  graph(uc: UseCase): QueryGraphView {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) {
      // Another connection wrote the file: its changes are not in the log.
      this.graphs.clear();
      this.dataVersion = version;
    }
    const key = [uc.collaboration, uc.knowledgeSpace] as const;
    const cacheKey = JSON.stringify(key);
    const changes = this.statements.changesOf.all(...key) as { kind: string; id: string }[];
    let held = this.graphs.get(cacheKey);
    // Answering the same object lets callers recognise an unchanged graph by identity.
    if (held && changes.length === 0) return held.view;
    this.statements.clearChangesOf.run(...key);
    // Reading changes one by one costs several queries each, so beyond a quarter of the nodes plus
    // 50 the whole graph is loaded instead. With 1000 nodes, 300 changes are applied singly and
    // 301 cause a full load.
    if (!held || changes.length > held.nodes.size / 4 + 50) {
      held = this.loadGraph(key);
      this.graphs.set(cacheKey, held);
      return held.view;
    }
    try {
      this.applyChanges(key, held, changes);
    } catch (error) {
      // Half read: read whole next time.
      this.graphs.delete(cacheKey);
      throw error;
    }
    // Replacing the view makes the earlier one fall back on its own lists.
    held.view = viewOf(held);
    return held.view;
  }

  /**
   * The log tells which elements were touched, not how. The current row decides: if it is there,
   * the element is read anew, otherwise it is removed.
   */
  private applyChanges(key: readonly [string, string], held: CachedGraph, changes: { kind: string; id: string }[]): void {
    for (const { kind, id } of changes) {
      if (kind === 'node') {
        const row = this.statements.nodeRow.get(...key, id) as { id: string; json: string; seq: number } | undefined;
        const old = held.nodes.get(id);
        // Must use the old object, before it is replaced: the new version may lack some of its
        // labels and would leave it listed under them.
        if (old) indexLabels(held, old, false);
        if (!row) held.nodes.delete(id);
        else {
          // A new object instead of a change to the old one, which earlier views still hold in
          // their lists.
          const node: CachedNode = { id: row.id, labels: new Set(), props: new Map(), raw: row.json, seq: row.seq };
          for (const label of this.statements.labelsOf.all(...key, id) as { label: string }[]) node.labels.add(label.label);
          for (const prop of this.statements.propsOf.all(...key, id) as { name: string; value: string | null }[])
            if (prop.value !== null) node.props.set(prop.name, prop.value);
          held.nodes.set(id, node);
          indexLabels(held, node, true);
        }
      } else {
        const row = this.statements.edgeRow.get(...key, id) as { json: string; seq: number } | undefined;
        if (!row) held.relationships.delete(id);
        else held.relationships.set(id, relationshipOf(row.json, row.seq));
      }
    }
  }

  /**
   * Reads the use case with four queries, whatever its size, and joins labels and properties to
   * their nodes in memory.
   */
  private loadGraph(key: readonly [string, string]): CachedGraph {
    const nodes = new Map<string, CachedNode>();
    for (const row of this.statements.allNodeRows.all(...key) as { id: string; json: string; seq: number }[])
      nodes.set(row.id, { id: row.id, labels: new Set(), props: new Map(), raw: row.json, seq: row.seq });
    for (const row of this.statements.allLabels.all(...key) as { node_id: string; label: string }[])
      nodes.get(row.node_id)?.labels.add(row.label);
    for (const row of this.statements.allProps.all(...key) as { node_id: string; name: string; value: string | null }[]) {
      if (row.value !== null) nodes.get(row.node_id)?.props.set(row.name, row.value);
    }
    const relationships = new Map<string, CachedRelationship>();
    for (const row of this.statements.allEdgeRows.all(...key) as { id: string; json: string; seq: number }[])
      relationships.set(row.id, relationshipOf(row.json, row.seq));
    // The empty view only fills the field until `viewOf`, which needs the held graph, can build
    // the real one.
    const held: CachedGraph = {
      nodes,
      relationships,
      labelled: new Map(),
      view: { nodes: [], relationships: [], node: () => undefined, withLabel: () => [] },
    };
    // Waits until the labels are attached, because a node is indexed under those it has at that
    // moment.
    for (const node of nodes.values()) indexLabels(held, node, true);
    held.view = viewOf(held);
    return held;
  }
}
