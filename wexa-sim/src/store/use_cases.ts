// Collaborations, their knowledge spaces, who belongs to which, and the effective domains.
import type Database from 'better-sqlite3';
import { parseJson, stringifyJson } from '../json.js';
import type { JsonNode, UseCase } from '../sim_context.js';
import { propertyValue } from './users.js';

/**
 * Queries here are cast to this type even when they select json alone, so json is the one field
 * that may be relied on after such a read.
 */
interface Row {
  id: string;
  name: string;
  json: string;
}

/**
 * A space joined with the collaboration that owns it. The useCase is the pair of names by which
 * other stores key their rows, while the tables here are linked by ids.
 */
export interface KnowledgeSpaceRecord {
  node: JsonNode;
  collaboration: JsonNode;
  useCase: UseCase;
  domain: string;
}

export class UseCases {
  /**
   * The last number handed out. Both tables draw from this one counter, so a larger seq means
   * added later across collaborations and knowledge spaces alike.
   */
  private seq = 0;

  constructor(private readonly db: Database.Database) {
    // Continues the numbering of a database that already holds rows: with a highest seq of 3 in
    // one table and 5 in the other, the next row gets 6. On empty tables MAX still yields one row,
    // holding null, so the count starts at 0 and the first row gets 1.
    const row = db
      .prepare('SELECT MAX(seq) AS m FROM (SELECT seq FROM collaborations UNION ALL SELECT seq FROM knowledge_spaces)')
      .get() as { m: number | null };
    this.seq = row.m ?? 0;
  }

  /**
   * The name is copied out of the node into its own column, where collaborationByName and
   * findByNames can match it without parsing JSON; a node without a name is stored under ''. A
   * failed insert still uses up its number, which leaves a gap but keeps the order.
   */
  addCollaboration(node: JsonNode): void {
    this.db
      .prepare('INSERT INTO collaborations (id, name, json, seq) VALUES (?, ?, ?, ?)')
      .run(node.id, propertyValue(node, 'name') ?? '', stringifyJson(node), ++this.seq);
  }

  addKnowledgeSpace(collaborationId: string, node: JsonNode, domain: string): void {
    this.db
      .prepare('INSERT INTO knowledge_spaces (id, collaboration_id, name, json, domain, seq) VALUES (?, ?, ?, ?, ?, ?)')
      .run(node.id, collaborationId, propertyValue(node, 'name') ?? '', stringifyJson(node), domain, ++this.seq);
  }

  /**
   * Adding a membership that breaks a uniqueness rule of the table is skipped without an error, so
   * callers need not ask isMember first.
   */
  addMember(userId: string, collaborationId: string): void {
    this.db.prepare('INSERT OR IGNORE INTO memberships (user_id, collaboration_id) VALUES (?, ?)').run(userId, collaborationId);
  }

  /**
   * Takes text, not an object, and stores it unparsed: a round trip through numbers could turn 1.0
   * into 1. A domain already stored under the name is replaced.
   */
  setDomain(name: string, json: string): void {
    this.db.prepare('INSERT OR REPLACE INTO domains (name, json) VALUES (?, ?)').run(name, json);
  }

  /** The domain's JSON text exactly as seeded (reals keep their fraction). */
  domainJson(name: string): string | undefined {
    return (this.db.prepare('SELECT json FROM domains WHERE name = ?').get(name) as { json: string } | undefined)?.json;
  }

  /**
   * Sorted by when the collaboration was added, not by when the user joined it.
   */
  collaborationsOf(userId: string): JsonNode[] {
    const rows = this.db
      .prepare('SELECT c.* FROM collaborations c JOIN memberships m ON m.collaboration_id = c.id WHERE m.user_id = ? ORDER BY c.seq')
      .all(userId) as Row[];
    return rows.map((row) => parseJson(row.json) as JsonNode);
  }

  collaboration(id: string): JsonNode | undefined {
    const row = this.db.prepare('SELECT json FROM collaborations WHERE id = ?').get(id) as Row | undefined;
    return row ? (parseJson(row.json) as JsonNode) : undefined;
  }

  collaborationByName(name: string): JsonNode | undefined {
    const row = this.db.prepare('SELECT json FROM collaborations WHERE name = ?').get(name) as Row | undefined;
    return row ? (parseJson(row.json) as JsonNode) : undefined;
  }

  isMember(userId: string, collaborationId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM memberships WHERE user_id = ? AND collaboration_id = ?').get(userId, collaborationId) !== undefined
    );
  }

  /**
   * Memberships carry no seq, so rowid gives the order.
   */
  membersOf(collaborationId: string): string[] {
    return (
      this.db.prepare('SELECT user_id FROM memberships WHERE collaboration_id = ? ORDER BY rowid').all(collaborationId) as {
        user_id: string;
      }[]
    ).map((r) => r.user_id);
  }

  knowledgeSpacesOf(collaborationId: string): JsonNode[] {
    const rows = this.db.prepare('SELECT json FROM knowledge_spaces WHERE collaboration_id = ? ORDER BY seq').all(collaborationId) as Row[];
    return rows.map((row) => parseJson(row.json) as JsonNode);
  }

  /**
   * The inner join gives no row when the space or its collaboration is missing, and both cases
   * answer undefined. The names in useCase are read from the two parsed nodes, with '' for a
   * missing name.
   */
  knowledgeSpace(id: string): KnowledgeSpaceRecord | undefined {
    const row = this.db
      .prepare(
        'SELECT k.json AS ks, k.domain AS domain, c.json AS collab FROM knowledge_spaces k JOIN collaborations c ON c.id = k.collaboration_id WHERE k.id = ?',
      )
      .get(id) as { ks: string; domain: string; collab: string } | undefined;
    if (!row) return undefined;
    const node = parseJson(row.ks) as JsonNode;
    const collaboration = parseJson(row.collab) as JsonNode;
    return {
      node,
      collaboration,
      domain: row.domain,
      useCase: { collaboration: propertyValue(collaboration, 'name') ?? '', knowledgeSpace: propertyValue(node, 'name') ?? '' },
    };
  }

  /** The knowledge space named so inside the collaboration named so. */
  findByNames(uc: UseCase): KnowledgeSpaceRecord | undefined {
    // The same space name may occur in several collaborations, so both names must match. This
    // query only finds the id; knowledgeSpace then builds the record, so that it is put together
    // in one place.
    const row = this.db
      .prepare(
        'SELECT k.id AS id FROM knowledge_spaces k JOIN collaborations c ON c.id = k.collaboration_id WHERE c.name = ? AND k.name = ?',
      )
      .get(uc.collaboration, uc.knowledgeSpace) as { id: string } | undefined;
    return row ? this.knowledgeSpace(row.id) : undefined;
  }

  /**
   * The owner, the domain and the seq stay as they were added, so the space keeps its place in the
   * lists. An unknown id changes nothing and raises no error.
   */
  updateKnowledgeSpace(id: string, node: JsonNode): void {
    this.db.prepare('UPDATE knowledge_spaces SET json = ? WHERE id = ?').run(stringifyJson(node), id);
  }

  all(): KnowledgeSpaceRecord[] {
    const rows = this.db.prepare('SELECT id FROM knowledge_spaces ORDER BY seq').all() as { id: string }[];
    // Runs one more query for each space. The filter drops spaces whose collaboration row is
    // missing and narrows the type for the caller.
    return rows.map((row) => this.knowledgeSpace(row.id)).filter((r): r is KnowledgeSpaceRecord => r !== undefined);
  }
}
