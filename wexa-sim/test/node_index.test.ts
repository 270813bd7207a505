/*
 * Compares the indexed lookups of the SQLite graph store with a plain reading of the same data:
 * findNodes with a filter must give the nodes that findNodes without one gives after nodeMatches
 * has tested them, in the same order. A property test does this over random writes and filters,
 * and table cases fix single rules on a few named nodes. The remaining tests cover changed and
 * removed nodes, a folder whose index tables are gone, and the query plan SQLite picks. Stores
 * open on temporary folders; openStore records each folder and connection, and afterEach closes
 * and deletes them.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonNode, NodeFilter, UseCase } from '../src/sim_context.js';
import { openDatabase } from '../src/store/database.js';
import { SqliteGraphStore, nodeMatches } from '../src/store/graph_store.js';
import { candidatesSql } from '../src/store/node_index.js';

/**
 * The braces are part of the constant, so a local name can follow directly: `${collab}Actuality`
 * is a full type name.
 */
const collab = '{http://www.tovan.fr/wexa/collaborative-model}';
const core = '{http://www.tovan.fr/wexa/core-model}';
/**
 * Has no braces, unlike the two above, because it goes to the store's constructor as it is and is
 * not put before a local name.
 */
const system = 'http://www.tovan.fr/wexa/system';
/**
 * Both use cases share the collaboration and differ only in the knowledge space, so a lookup that
 * left the space out would mix their nodes.
 */
const real: UseCase = { collaboration: 'Crisis Cell', knowledgeSpace: 'Real (2024)' };
const exercise: UseCase = { collaboration: 'Crisis Cell', knowledgeSpace: 'Exercise' };

const folders: string[] = [];
const databases: Database.Database[] = [];
// Connections are closed before the folders go, since some platforms refuse to delete a file that
// is still open. splice(0) empties each list while handing its entries to the loop, so the next
// test starts with none.
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The default folder is made anew on each call without an argument; passing the folder of an
 * earlier store opens the same data again.
 */
function openStore(folder = mkdtempSync(join(tmpdir(), 'wexa-sim-index-'))): {
  store: SqliteGraphStore;
  db: Database.Database;
  folder: string;
} {
  if (!folders.includes(folder)) folders.push(folder);
  const db = openDatabase(folder);
  databases.push(db);
  return { store: new SqliteGraphStore(db, system), db, folder };
}

/** What a lookup answered before the index: every node of the use case read and tested. */
const scan = (store: SqliteGraphStore, uc: UseCase, filter: NodeFilter) => store.findNodes(uc).filter((node) => nodeMatches(node, filter));
/**
 * Keeps order and duplicates, so comparing two results also compares how they are sorted.
 */
const idsOf = (nodes: JsonNode[]) => nodes.map((node) => node.id);

// Small pools, so that writes hit the same nodes and lookups hit the written names.
const types = [`${collab}Actuality`, `${collab}FireEngine`, `${core}Person`, 'Vehicle', `${collab}Vehicle`, '{odd', null];
/**
 * Mixes bare and full names, a right local name in the wrong namespace (Person is written only
 * under the core one), and an opening brace without its closing one. Good is no node's own type
 * and can be reached only through extends.
 */
const wantedTypes = [
  'Actuality',
  `${collab}Actuality`,
  'FireEngine',
  'Vehicle',
  `${collab}Vehicle`,
  'Person',
  `${collab}Person`,
  '{odd',
  'odd',
  'Good',
];
/**
 * A node can hold both ACTIVE and active, which differ only in case, and must still be answered
 * once.
 */
const statuses = ['ACTIVE', 'active', 'REFERENCE', 'Freeze', 'NOT_VALIDATED'];
const ids = ['a', 'b', 'c', 'd', 'e', 'f'];

/**
 * Type may be null and the lists may be empty. The bare Good and the full one share a local name,
 * so one node can offer that name twice.
 */
const nodeArb = fc.record({
  id: fc.constantFrom(...ids),
  type: fc.constantFrom(...types),
  extends: fc.subarray([`${collab}Vehicle`, `${collab}Good`, 'Good']),
  status: fc.subarray(statuses),
  property: fc.subarray([
    { name: 'name', value: 'Fire' },
    { name: 'name', value: 'Flood' },
    { name: 'level', value: null },
  ]),
});
/**
 * A removal may name an id that was not written, or was written only in the other use case; it
 * must then leave the lookups right as well.
 */
const writeArb = fc.oneof(
  fc.record({ put: nodeArb, uc: fc.constantFrom(real, exercise) }),
  fc.record({ remove: fc.constantFrom(...ids), uc: fc.constantFrom(real, exercise) }),
);
/**
 * With no required keys a filter member can be absent, and subarray can also give an empty list,
 * so both forms are compared. DONE is held by no generated node and covers a status that finds
 * nothing.
 */
const filterArb: fc.Arbitrary<NodeFilter> = fc.record(
  {
    types: fc.subarray(wantedTypes, { maxLength: 3 }),
    statuses: fc.subarray(['ACTIVE', 'Active', 'reference', 'FREEZE', 'DONE'], { maxLength: 2 }),
    properties: fc.subarray(
      [
        { name: 'name', value: 'Fire' },
        { name: 'level', value: null },
      ],
      { maxLength: 1 },
    ),
    ids: fc.subarray(ids),
  },
  { requiredKeys: [] },
);

describe('type and status lookups', () => {
  it('answer what reading every node answers, in the same order, after any writes and removals', () => {
    // One store serves all runs, so nodes of earlier runs stay in it. That does no harm, because
    // the expected answer is read from the same store at the same moment.
    const { store } = openStore();
    fc.assert(
      fc.property(fc.array(writeArb, { maxLength: 25 }), fc.array(filterArb, { minLength: 1, maxLength: 8 }), (writes, filters) => {
        for (const write of writes) {
          if ('put' in write) store.upsertNode(write.uc, write.put as JsonNode);
          else store.removeNode(write.uc, write.remove);
        }
        for (const filter of filters)
          for (const uc of [real, exercise]) expect(idsOf(store.findNodes(uc, filter))).toEqual(idsOf(scan(store, uc, filter)));
      }),
      { numRuns: 150 },
    );
  });

  // Expected ids follow the order of the writes below. For type and status together, engine drops
  // out by its type and alert_frozen by its status, which leaves alert.
  it.each([
    ['a bare local name', { types: ['Actuality'] }, ['alert', 'alert_frozen']],
    ['a full name', { types: [`${collab}Actuality`] }, ['alert', 'alert_frozen']],
    ['an inherited type', { types: ['Good'] }, ['engine']],
    ['a status in another case', { statuses: ['freeze'] }, ['alert_frozen']],
    ['type and status together', { types: ['Actuality'], statuses: ['ACTIVE'] }, ['alert']],
    ['a property on top', { types: ['Actuality'], properties: [{ name: 'name', value: 'Frozen storm' }] }, ['alert_frozen']],
    ['a namespace that is not the type’s', { types: [`${core}Actuality`] }, []],
  ])('find by %s', (_case, filter: NodeFilter, expected) => {
    const { store } = openStore();
    store.upsertNode(real, { id: 'alert', type: `${collab}Actuality`, status: ['ACTIVE'], property: [{ name: 'name', value: 'Fire' }] });
    // Its own type is FireEngine, so the lookup for Good can find it only through extends.
    store.upsertNode(real, {
      id: 'engine',
      type: `${collab}FireEngine`,
      extends: [`${collab}Vehicle`, `${collab}Good`],
      status: ['ACTIVE'],
    });
    store.upsertNode(real, {
      id: 'alert_frozen',
      type: `${collab}Actuality`,
      status: ['FREEZE'],
      property: [{ name: 'name', value: 'Frozen storm' }],
    });
    // Would match most of the filters but lies in the other knowledge space, so it must not turn
    // up in any answer.
    store.upsertNode(exercise, { id: 'elsewhere', type: `${collab}Actuality`, status: ['ACTIVE', 'FREEZE'] });
    expect(idsOf(store.findNodes(real, filter))).toEqual(expected);
  });

  it('follow a node whose type and status change, and forget a removed one', () => {
    const { store } = openStore();
    store.upsertNode(real, { id: 'alert', type: `${collab}Actuality`, status: ['ACTIVE'] });
    // Writing the same id again replaces the node. An index entry left from the first write would
    // still find it under ACTIVE.
    store.upsertNode(real, { id: 'alert', type: `${collab}Actuality`, status: ['REFERENCE'] });
    expect(idsOf(store.findNodes(real, { types: ['Actuality'], statuses: ['ACTIVE'] }))).toEqual([]);
    // Shows that the empty answer above comes from the changed status and not from a lost node.
    expect(idsOf(store.findNodes(real, { statuses: ['REFERENCE'] }))).toEqual(['alert']);
    store.upsertNode(real, { id: 'alert', type: `${collab}Territory`, status: ['REFERENCE'] });
    expect(idsOf(store.findNodes(real, { types: ['Actuality'] }))).toEqual([]);
    store.removeNode(real, 'alert');
    expect(store.findNodes(real, { types: ['Territory'] })).toEqual([]);
  });

  it('index the nodes of a data folder written before the index existed', () => {
    const first = openStore();
    first.store.upsertNode(real, { id: 'alert', type: `${collab}Actuality`, status: ['ACTIVE'] });
    first.store.upsertNode(real, { id: 'engine', type: `${collab}FireEngine`, status: ['ACTIVE'] });
    // Leaves a folder that holds the nodes but neither of the two index tables.
    first.db.exec('DROP TABLE node_type_names; DROP TABLE node_statuses');
    first.db.close();
    // The connection was closed here by hand, so it leaves the list that afterEach closes.
    databases.splice(databases.indexOf(first.db), 1);
    const { store } = openStore(first.folder);
    // Asks for active where ACTIVE was stored, so the entries filled in on opening must ignore
    // case just as those of a normal write do.
    expect(idsOf(store.findNodes(real, { types: ['Actuality'], statuses: ['active'] }))).toEqual(['alert']);
  });

  // The three flags are the arguments of candidatesSql in order: ids, types, statuses. When types
  // and statuses are both wanted, only the search by type name is required here.
  it.each([
    ['types', [false, true, false], 'node_type_names'],
    ['statuses', [false, false, true], 'node_statuses'],
    ['types and statuses', [false, true, true], 'node_type_names'],
  ] as const)('by %s read the wanted names’ entries, not every node', (_case, [byIds, byTypes, byStatuses], table) => {
    const { db } = openStore();
    // EXPLAIN QUERY PLAN describes the query without running it, so the bound values do not matter
    // and the tables can stay empty.
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${candidatesSql(byIds, byTypes, byStatuses)}`).all({
        collaboration: 'c',
        knowledgeSpace: 'k',
        ids: '[]',
        types: '[]',
        statuses: '[]',
      }) as { detail: string }[]
    ).map((row) => row.detail);
    // The third column of the key must be fixed as well. With only the collaboration and knowledge
    // space fixed, SQLite would walk all entries of the use case.
    expect(plan).toContainEqual(
      expect.stringMatching(
        new RegExp(`^SEARCH ${table} USING PRIMARY KEY \\(collaboration=\\? AND knowledge_space=\\? AND (name|status)=\\?\\)`),
      ),
    );
    // Each candidate must then be fetched from nodes by its id.
    expect(plan).toContainEqual(expect.stringMatching(/^SEARCH nodes .*id=\?\)$/));
    expect(plan.some((detail) => /^SCAN (nodes|node_type_names|node_statuses)\b/.test(detail))).toBe(false);
  });
});
