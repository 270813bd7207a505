// The names under which type and status lookups find a node, kept in SQLite beside the node's row,
// so that a lookup reads the matching rows only instead of decoding every node of the use case.
import type Database from 'better-sqlite3';
import { parseJson } from '../json.js';
import { localPart } from '../names.js';
import type { JsonNode, NodeFilter, UseCase } from '../sim_context.js';

// Keyed by name first, so that a lookup reads only the entries of the wanted names; the second
// index serves rewriting and removing a node's entries.
const schema = `
  CREATE TABLE IF NOT EXISTS node_type_names (
    collaboration TEXT NOT NULL, knowledge_space TEXT NOT NULL, name TEXT NOT NULL, node_id TEXT NOT NULL,
    PRIMARY KEY (collaboration, knowledge_space, name, node_id),
    FOREIGN KEY (collaboration, knowledge_space, node_id) REFERENCES nodes ON DELETE CASCADE) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS node_type_names_of_node ON node_type_names (collaboration, knowledge_space, node_id);
  CREATE TABLE IF NOT EXISTS node_statuses (
    collaboration TEXT NOT NULL, knowledge_space TEXT NOT NULL, status TEXT NOT NULL, node_id TEXT NOT NULL,
    PRIMARY KEY (collaboration, knowledge_space, status, node_id),
    FOREIGN KEY (collaboration, knowledge_space, node_id) REFERENCES nodes ON DELETE CASCADE) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS node_statuses_of_node ON node_statuses (collaboration, knowledge_space, node_id);`;

/**
 * The names a wanted type may use to find the node: each of its type and inherited types, written
 * "{namespace}Local", and the bare local name. A wanted "{…}X" can only equal a full name (a local
 * name starting with "{" is the whole type), a bare "X" only a local one: one set serves both.
 */
export function typeNames(node: JsonNode): string[] {
  const names = new Set<string>();
  for (const type of [node.type, ...(node.extends ?? [])]) {
    if (typeof type !== 'string') continue;
    names.add(type);
    names.add(localPart(type));
  }
  return [...names];
}

/** Statuses match without regard to case. */
export function statusNames(node: JsonNode): string[] {
  const statuses = Array.isArray(node.status) ? node.status : [];
  return [...new Set(statuses.filter((s): s is string => typeof s === 'string').map((s) => s.toUpperCase()))];
}

/** The members of a JSON array bound to `parameter`. */
const wantedFrom = (parameter: string) => `SELECT value FROM json_each(${parameter})`;

/**
 * The rows that may match a filter, by its ids, types and statuses; each list is bound as one JSON
 * array. The narrowest list drives: ids, then types; statuses are then checked node by node (a
 * status such as "ACTIVE" may hold most of the graph), and drive only when they are alone.
 */
export function candidatesSql(byIds: boolean, byTypes: boolean, byStatuses: boolean): string {
  const where = ['collaboration = @collaboration', 'knowledge_space = @knowledgeSpace'];
  if (byIds) where.push(`id IN (${wantedFrom('@ids')})`);
  if (byTypes)
    where.push(`id IN (SELECT node_id FROM node_type_names WHERE collaboration = @collaboration
      AND knowledge_space = @knowledgeSpace AND name IN (${wantedFrom('@types')}))`);
  if (byStatuses && (byIds || byTypes))
    where.push(`EXISTS (SELECT 1 FROM node_statuses AS s WHERE s.collaboration = nodes.collaboration
      AND s.knowledge_space = nodes.knowledge_space AND s.node_id = nodes.id AND s.status IN (${wantedFrom('@statuses')}))`);
  else if (byStatuses)
    where.push(`id IN (SELECT node_id FROM node_statuses WHERE collaboration = @collaboration
      AND knowledge_space = @knowledgeSpace AND status IN (${wantedFrom('@statuses')}))`);
  return `SELECT json FROM nodes WHERE ${where.join(' AND ')} ORDER BY seq`;
}

export class NodeIndex {
  private readonly statements;
  private readonly candidates = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    const built = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'node_type_names'").get() !== undefined;
    db.exec(schema);
    this.statements = {
      typesOf: db.prepare('SELECT name FROM node_type_names WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?').pluck(),
      statusesOf: db.prepare('SELECT status FROM node_statuses WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?').pluck(),
      clearTypes: db.prepare('DELETE FROM node_type_names WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?'),
      clearStatuses: db.prepare('DELETE FROM node_statuses WHERE collaboration = ? AND knowledge_space = ? AND node_id = ?'),
      insertType: db.prepare('INSERT OR IGNORE INTO node_type_names (collaboration, knowledge_space, node_id, name) VALUES (?, ?, ?, ?)'),
      insertStatus: db.prepare('INSERT OR IGNORE INTO node_statuses (collaboration, knowledge_space, node_id, status) VALUES (?, ?, ?, ?)'),
    };
    // A data folder written before the index existed: index what it holds, once.
    if (!built) this.rebuild();
  }

  /** Indexes the node as stored in its row; called inside the transaction that writes the row.
   * `replaced` says the row was there before. Removing the row removes its entries (foreign keys). */
  write(uc: UseCase, id: string, node: JsonNode, replaced: boolean): void {
    const key = [uc.collaboration, uc.knowledgeSpace, id] as const;
    const names = typeNames(node);
    const statuses = statusNames(node);
    if (replaced) {
      // Most updates move a node or rename it: its type and statuses stay, and so do its entries.
      const same = (held: unknown[], wanted: string[]) =>
        held.length === wanted.length && held.every((name) => wanted.includes(name as string));
      if (same(this.statements.typesOf.all(...key), names) && same(this.statements.statusesOf.all(...key), statuses)) return;
      this.statements.clearTypes.run(...key);
      this.statements.clearStatuses.run(...key);
    }
    for (const name of names) this.statements.insertType.run(...key, name);
    for (const status of statuses) this.statements.insertStatus.run(...key, status);
  }

  /** The stored nodes, in the order first stored, that the filter's ids, types and statuses admit
   * (its properties are left to the caller). */
  find(uc: UseCase, filter: NodeFilter): JsonNode[] {
    const byIds = filter.ids !== undefined;
    const byTypes = (filter.types?.length ?? 0) > 0;
    const byStatuses = (filter.statuses?.length ?? 0) > 0;
    const sql = candidatesSql(byIds, byTypes, byStatuses);
    let statement = this.candidates.get(sql);
    if (!statement) this.candidates.set(sql, (statement = this.db.prepare(sql)));
    const params: Record<string, string> = { collaboration: uc.collaboration, knowledgeSpace: uc.knowledgeSpace };
    if (byIds) params.ids = JSON.stringify(filter.ids);
    if (byTypes) params.types = JSON.stringify(filter.types);
    if (byStatuses) params.statuses = JSON.stringify(filter.statuses!.map((s) => s.toUpperCase()));
    return (statement.all(params) as { json: string }[]).map((row) => parseJson(row.json) as JsonNode);
  }

  private rebuild(): void {
    const rows = this.db.prepare('SELECT collaboration, knowledge_space, id, json FROM nodes').all() as {
      collaboration: string;
      knowledge_space: string;
      id: string;
      json: string;
    }[];
    this.db.transaction(() => {
      for (const row of rows)
        this.write(
          { collaboration: row.collaboration, knowledgeSpace: row.knowledge_space },
          row.id,
          parseJson(row.json) as JsonNode,
          false,
        );
    })();
  }
}
