// The SQLite file of a data folder and the core tables of wexa-sim.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Opens the database of a data folder, creating whatever is absent. Tables and indexes are
 * declared with IF NOT EXISTS, so a second start keeps the stored rows, but a changed column list
 * here does not reach a table that already exists.
 */
export function openDatabase(dataDir: string): Database.Database {
  // Has to come before the open: better-sqlite3 creates a missing file but not a missing folder.
  // With "recursive", a folder that already exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'wexa-sim.sqlite'));
  // With write-ahead logging, readers on other connections are not blocked while one connection
  // writes.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this switch per connection, not in the file. Removing a node deletes only its row
  // in "nodes" and relies on the cascade for its labels and properties.
  db.pragma('foreign_keys = ON');
  // Node and edge keys start with the use case, so the same id can occur in several use cases.
  // Edges have no foreign key to nodes: an edge may name a node that is not stored, and deleting a
  // node row leaves its edges in place.
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS nodes (
      collaboration TEXT NOT NULL, knowledge_space TEXT NOT NULL, id TEXT NOT NULL,
      type TEXT, json TEXT NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (collaboration, knowledge_space, id));
    CREATE TABLE IF NOT EXISTS node_labels (
      collaboration TEXT NOT NULL, knowledge_space TEXT NOT NULL, node_id TEXT NOT NULL, label TEXT NOT NULL,
      PRIMARY KEY (collaboration, knowledge_space, node_id, label),
      FOREIGN KEY (collaboration, knowledge_space, node_id) REFERENCES nodes ON DELETE CASCADE);
    CREATE TABLE IF NOT EXISTS node_properties (
      collaboration TEXT NOT NULL, knowledge_space TEXT NOT NULL, node_id TEXT NOT NULL,
      name TEXT NOT NULL, value TEXT,
      PRIMARY KEY (collaboration, knowledge_space, node_id, name),
      FOREIGN KEY (collaboration, knowledge_space, node_id) REFERENCES nodes ON DELETE CASCADE);
    CREATE TABLE IF NOT EXISTS edges (
      collaboration TEXT NOT NULL, knowledge_space TEXT NOT NULL, id TEXT NOT NULL,
      type TEXT, source TEXT, target TEXT, json TEXT NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (collaboration, knowledge_space, id));
    CREATE INDEX IF NOT EXISTS edges_source ON edges (collaboration, knowledge_space, source);
    CREATE INDEX IF NOT EXISTS edges_target ON edges (collaboration, knowledge_space, target);
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY, login TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, json TEXT NOT NULL,
      collaboration TEXT, knowledge_space TEXT);
    CREATE TABLE IF NOT EXISTS collaborations (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, json TEXT NOT NULL, seq INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS knowledge_spaces (
      id TEXT PRIMARY KEY, collaboration_id TEXT NOT NULL REFERENCES collaborations ON DELETE CASCADE,
      name TEXT NOT NULL, json TEXT NOT NULL, domain TEXT NOT NULL, seq INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS memberships (
      user_id TEXT NOT NULL REFERENCES users ON DELETE CASCADE,
      collaboration_id TEXT NOT NULL REFERENCES collaborations ON DELETE CASCADE,
      PRIMARY KEY (user_id, collaboration_id));
    CREATE TABLE IF NOT EXISTS domains (name TEXT PRIMARY KEY, json TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, original_name TEXT, content_type TEXT NOT NULL, data TEXT, created TEXT NOT NULL);
  `);
  return db;
}

/** Every core table, in an order that deleting respects the references. */
export const coreTables = [
  'node_labels',
  'node_properties',
  'nodes',
  'edges',
  'memberships',
  'knowledge_spaces',
  'collaborations',
  'users',
  'domains',
  'files',
  'meta',
];
