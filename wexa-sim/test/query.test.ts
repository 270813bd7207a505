/*
 * Sends graph queries in Cypher over HTTP and checks the nodes and edges that come back, the
 * refusals, and how often the grammar was consulted. The last point matters because texts that
 * differ only in values or certain names share one reading, which must not mix up their answers or
 * their error offsets. The final group changes the graph between queries and expects each answer
 * to show the current state. One simulator serves all tests, so a test that changes the selected
 * use case restores it, and the last group builds on its own earlier writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grammarChecks, maxQueryLength, maxQueryNesting } from '../src/query/cypher.js';
import { basic, call, selectUseCase, startTestSim, type TestSim } from './services_support.js';

const NS = 'http://www.tovan.fr/wexa/';
/**
 * Backticks are needed around these labels, since braces, colons and slashes cannot stand in a
 * plain Cypher name.
 */
const collab = (local: string) => `\`{${NS}collaborative-model}${local}\``;
const system = (local: string) => `\`{${NS}system}${local}\``;
const core = (local: string) => `\`{${NS}core-model}${local}\``;
/**
 * Queries address a node by its id joined with the collaboration and knowledge space in label
 * form, while answers carry the plain id, here person_demo.
 */
const demoPersonScoped = 'person_demo_c__crisis_cell_k__real__2024_';

let test: TestSim;
const auth = basic('demo');
/**
 * Encoding keeps characters such as the hash and the ampersand inside the query parameter;
 * unencoded they would cut it short.
 */
const query = (text: string) =>
  call('GET', `${test.base}/wexmo/generic-application/models/query?query=${encodeURIComponent(text)}`, { auth });
/**
 * Keeps the order and the repetitions of the answer, both of which the expected lists rely on.
 */
const ids = (model: { node: { id: string }[] }) => model.node.map((n) => n.id);

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, auth);
  // The name holds an apostrophe, double quotes, one backslash, a hash and an ampersand. To match
  // it, the query text doubles the backslash and escapes the quote it is enclosed in, and the
  // TypeScript literal escapes these once more.
  const quoted = {
    id: 'node_quoted',
    type: `{${NS}collaborative-model}Roadblock`,
    status: ['ACTIVE'],
    property: [{ name: 'name', value: 'Nobody\'s "node" \\ #&' }],
    geolocation: null,
    brokenEdges: null,
  };
  test.sim.ctx.publishModel({ collaboration: 'Crisis Cell', knowledgeSpace: 'Real (2024)' }, { node: [quoted] });
});
afterAll(async () => {
  await test.close();
});

describe('graph query', () => {
  // An expected list fixes the order too. With DISTINCT s, g the rows thermal with watch and
  // cardiac with watch give three nodes, as the watch is not repeated. The path query has no
  // DISTINCT, so phone_bob appears in both of its rows. In the XOR case the city centre meets both
  // conditions, and true XOR true finds nothing.
  it.each([
    [
      'geolocated instances',
      "match (n:instance) where n.geolocation contains 'itemView' return n",
      (found: string[]) => {
        // Only some members are checked here, so other geolocated nodes may be seeded without
        // touching this case.
        expect(found).toContain('alert_fire_capitole');
        expect(found).toContain('territory_centre');
        expect(found).not.toContain('phone_demo');
        expect(found).not.toContain('user_demo');
      },
    ],
    [
      'the person a user plays',
      `MATCH (p:crisis_cell:real__2024_:${collab('Person')})-[:${collab('Assigned_To')}]->(u:${system('User')} {modelNodeId: 'user_alice'}) RETURN p`,
      ['person_alice'],
    ],
    [
      'the GPS sensor and phone of a person',
      `MATCH (s:${core('Sensor')})-[:${collab('Fixed_Onto')}]->(g:${collab('Good')})-[:${collab('Fixed_Onto')}]->(p:${collab('Person')} {modelNodeId: '${demoPersonScoped}'}) WHERE s.property_type = 'SPATIAL' RETURN DISTINCT s, g`,
      ['gps_demo', 'phone_demo'],
    ],
    [
      'the body sensors and watch',
      `MATCH (s:${core('Sensor')})-[:${collab('Fixed_Onto')}]->(g:${collab('Good')})-[:${collab('Fixed_Onto')}]->(p:${collab('Person')}) WHERE p.modelNodeId = '${demoPersonScoped}' AND (s.property_nature = 'THERMAL' OR s.property_nature = 'CARDIAC_RYTHM') RETURN DISTINCT s, g`,
      ['thermal_demo', 'watch_demo', 'cardiac_demo'],
    ],
    [
      'the user playing a person, arrow written backwards',
      `MATCH (u:${system('User')})<-[:${collab('Assigned_To')}]-(p:${collab('Person')} {modelNodeId: 'person_bob_c__crisis_cell_k__real__2024_'}) RETURN u`,
      ['user_bob'],
    ],
    [
      'the users connected to a collaboration',
      `MATCH (u:${system('User')})-[:${system('Connected_To')}]->(c:${system('Collaboration')}) WHERE c.property_name = 'Crisis Cell' RETURN DISTINCT u`,
      ['user_demo', 'user_alice', 'user_bob'],
    ],
    [
      'persons of the collaboration, by label',
      `MATCH (p:${collab('Person')}:crisis_cell) RETURN DISTINCT p`,
      ['person_demo', 'person_alice', 'person_bob', 'person_nobody'],
    ],
    [
      'subtypes through their inherited types',
      `MATCH (v:${collab('Vehicle')}) RETURN v`,
      ['fire_engine_1', 'ambulance_1', 'police_1', 'helicopter_1'],
    ],
    [
      'IN, NOT and IS NULL',
      `MATCH (a:${collab('Actuality')}) WHERE NOT a.property_severity IN ['High', 'Low'] AND a.property_missing IS NULL AND a.property_name STARTS WITH 'Flood' RETURN a`,
      ['alert_flood_garonne'],
    ],
    [
      'a value with escaped quotes, a backslash, a hash and an ampersand',
      `MATCH (n {property_name: 'Nobody\\'s "node" \\\\ #&'}) RETURN n`,
      ['node_quoted'],
    ],
    ['the same value in double quotes', `MATCH (n) WHERE n.property_name = "Nobody's \\"node\\" \\\\ #&" RETURN n`, ['node_quoted']],
    [
      'label alternatives and negation',
      `MATCH (a:(${collab('Fire')}|${collab('Flood')})&!crisis_cell_missing) WHERE a.property_name <> 'Reference: river flood' AND a.property_name IS NOT NULL RETURN a`,
      ['alert_fire_capitole', 'alert_flood_garonne', 'alert_ref_fire'],
    ],
    [
      'an undirected relationship and a path variable',
      `MATCH path = (g {modelNodeId: 'phone_bob_c__crisis_cell_k__real__2024_'})-[:${collab('Fixed_Onto')}]-(x) RETURN path`,
      ['phone_bob', 'gps_bob', 'phone_bob', 'person_bob'],
    ],
    [
      'a path starting at a node bound by an earlier MATCH',
      `MATCH (p:${collab('Person')} {modelNodeId: 'person_bob_c__crisis_cell_k__real__2024_'}) MATCH (p)-[:${collab('Assigned_To')}]->(u) RETURN u`,
      ['user_bob'],
    ],
    ['XOR', `MATCH (t:${collab('Territory')}) WHERE t.property_name = 'City centre' XOR t.property_population = '52000' RETURN t`, []],
    ['no match at all', `MATCH (n:nothing) RETURN n`, []],
  ])('finds %s', async (_case, text, expected) => {
    const answer = await query(text);
    expect(answer.status, answer.text).toBe(200);
    if (typeof expected === 'function') expected(ids(answer.json));
    else expect(ids(answer.json)).toEqual(expected);
  });

  it('answers the relationships that are returned, and null bindings of OPTIONAL MATCH as nothing', async () => {
    // One person matches the pattern, so both the node and the edge are answered; the edge names
    // its ends by plain ids.
    const found = await query(
      `OPTIONAL MATCH (p:${collab('Person')})-[e:${collab('Assigned_To')}]->(u:${system('User')} {modelNodeId: 'user_demo'}) RETURN p, e`,
    );
    expect(ids(found.json)).toEqual(['person_demo']);
    expect(found.json.edge.map((e: any) => [e.source, e.target])).toEqual([['person_demo', 'user_demo']]);
    // With no such user the single row holds nulls, and these must give empty lists and not null
    // entries.
    const none = await query(
      `OPTIONAL MATCH (p:${collab('Person')})-[e:${collab('Assigned_To')}]->(u:${system('User')} {modelNodeId: 'nobody'}) RETURN p, e`,
    );
    expect(none.json).toEqual({ node: [], edge: [] });
  });

  it('repeats a node once per row without DISTINCT', async () => {
    const rows = await query(
      `MATCH (s:${core('Sensor')})-[:${collab('Fixed_Onto')}]->(g {modelNodeId: 'watch_demo_c__crisis_cell_k__real__2024_'}) RETURN g`,
    );
    // Two sensors are fixed onto this watch, so there are two rows and the watch is answered for
    // each.
    expect(ids(rows.json)).toEqual(['watch_demo', 'watch_demo']);
  });

  it('keeps reals written with a fraction in the answered nodes', async () => {
    const response = await fetch(
      `${test.base}/wexmo/generic-application/models/query?query=${encodeURIComponent("MATCH (n {modelNodeId: 'person_demo_c__crisis_cell_k__real__2024_'}) RETURN n")}`,
      { headers: { Authorization: auth } },
    );
    // The raw text is searched, because parsing would hide how the number was written. The comma
    // in the expected text fixes where the number ends.
    expect(await response.text()).toContain('"longitude":1.444,');
  });

  // The pattern is checked besides the status, so a query refused for another reason does not
  // pass.
  it.each([
    ['a syntax error', 'MATCH (n RETURN n', /Invalid query: .*expected/],
    ['a query without RETURN', 'MATCH (n)', /Invalid query/],
    ['an unknown variable', 'MATCH (n) RETURN m', /Invalid query: .*m/],
    ['a write clause', 'CREATE (n) RETURN n', /not supported/],
    ['a returned property', 'MATCH (n) RETURN n.name', /not supported/],
    ['an empty query', '', /required/],
  ])('answers 400 for %s', async (_case, text, message) => {
    const answer = await query(text);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
  });

  it('needs a selected use case', async () => {
    const answer = await call(
      'GET',
      `${test.base}/wexmo/generic-application/models/query?query=${encodeURIComponent('MATCH (n) RETURN n')}`,
      { auth: basic('carol') },
    );
    // This user exists but has made no selection in this simulator, and the query itself is valid.
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/no use case selected/);
  });
});

describe('graph query bounds and checking', () => {
  // Puts the given number of parentheses around one comparison. The default value matches nothing,
  // which is enough where the query is refused anyway.
  const nested = (depth: number, value = "'x'") =>
    `MATCH (n) WHERE ${'('.repeat(depth)}n.property_name = ${value}${')'.repeat(depth)} RETURN n`;

  // The lengths work out from the limits: 8000 letters plus 45 characters of surrounding query
  // make 8045, which fits the 80 and two digits in the message.
  it.each([
    ['200 parentheses', () => nested(200), /nest at most 20 deep in a query \(this one: 200\)/],
    [
      'nested lists',
      () => `MATCH (n) WHERE n.property_name IN ${'['.repeat(maxQueryNesting + 1)}'x'${']'.repeat(maxQueryNesting + 1)} RETURN n`,
      /nest at most 20 deep/,
    ],
    [
      'a text that is too long',
      () => `MATCH (n) WHERE n.property_name = '${'x'.repeat(maxQueryLength)}' RETURN n`,
      /at most 8000 characters long \(this one has 80\d\d\)/,
    ],
  ])('refuses %s with 400 before the grammar reads it', async (_case, text, message) => {
    // The counter is read before and after; an unchanged value shows that the refusal came without
    // any work by the grammar.
    const checks = grammarChecks();
    const answer = await query(text());
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/^Query refused: /);
    expect(answer.text).toMatch(message);
    expect(grammarChecks()).toBe(checks);
  });

  it('answers a query nested as deep as allowed', async () => {
    // With the limit at 20 this writes 19 pairs of parentheses, and a real value is passed so that
    // an answer can be seen.
    const answer = await query(nested(maxQueryNesting - 1, "'City centre'"));
    expect(answer.status, answer.text).toBe(200);
    expect(ids(answer.json)).toEqual(['territory_centre']);
  });

  it('checks a shape once, and answers each text with its own values', async () => {
    // Only the two values vary between calls, so all these texts have the same shape.
    const text = (name: string, population: string) =>
      `MATCH (t:${collab('Territory')}) WHERE t.property_name = ${name} OR t.property_population = ${population} RETURN t`;
    // The first values match nothing. If the shared reading kept them, the later queries would
    // come back empty as well.
    const first = await query(text("'nothing at all'", "'0'"));
    expect(ids(first.json)).toEqual([]);
    const checks = grammarChecks();
    // The rows vary the quotes, add an escaped quote and move the match from the name to the
    // population. With the name '-' only 52000 finds the centre, and 52001 must not.
    for (const [name, population, expected] of [
      ["'City centre'", "'-'", ['territory_centre']],
      ['"City centre"', "'-'", ['territory_centre']],
      ["'City \\'s centre'", "'-'", []],
      ["'-'", "'52000'", ['territory_centre']],
      ["'-'", "'52001'", []],
    ] as const) {
      const answer = await query(text(name, population));
      expect(answer.status, answer.text).toBe(200);
      expect(ids(answer.json), name).toEqual(expected);
    }
    // Five further texts were answered without the grammar being consulted again.
    expect(grammarChecks()).toBe(checks);
  });

  it("reads the login's person query once for every use case: its names are not part of its shape", async () => {
    // The use case names are labels in backticks here, and they may change between calls without
    // making a new shape.
    const person = (collaboration: string, knowledgeSpace: string, user: string) =>
      query(
        `MATCH (p:\`${collaboration}\`:\`${knowledgeSpace}\`:${collab('Person')})-[:${collab('Assigned_To')}]->(u:${system('User')}) WHERE u.modelNodeId = '${user}' RETURN p`,
      );
    expect(ids((await person('crisis_cell', 'real__2024_', 'user_alice')).json)).toEqual(['person_alice']);
    const checks = grammarChecks();
    try {
      // Queries are answered for the selected use case, so the selection has to move before the
      // second pair of names can find anything.
      await selectUseCase(test, auth, 'collab_world', 'ks_realworld');
      const answer = await person('world', 'realworld', 'user_carol');
      expect(answer.status, answer.text).toBe(200);
      expect(ids(answer.json)).toEqual(['person_carol']);
      // The labels name the first use case while the second is selected, so a reading that ignored
      // the new labels would wrongly find person_carol.
      expect(ids((await person('crisis_cell', 'real__2024_', 'user_carol')).json)).toEqual([]);
    } finally {
      await selectUseCase(test, auth);
    }
    expect(grammarChecks()).toBe(checks);
  });

  it('answers a backticked variable, whose name cannot be put back into a shared reading, from its own text', async () => {
    // The name contains a space and is used twice, in the pattern and in RETURN; both must still
    // mean the same variable.
    const text = `MATCH (\`the person\`:${collab('Person')} {modelNodeId: 'person_bob_c__crisis_cell_k__real__2024_'}) RETURN \`the person\``;
    const answer = await query(text);
    expect(answer.status, answer.text).toBe(200);
    expect(ids(answer.json)).toEqual(['person_bob']);
  });

  // Offsets count from zero in the text as sent. The first is 57, the length of the whole text,
  // because something is missing after RETURN. The others point at a backticked name: the empty
  // one at 9, the second same at 16 and the second col at 34.
  it.each([
    ['a syntax error after a name', 'MATCH (n:`A label 5521`) WHERE n.property_name = 1 RETURN', /at offset 57\)/],
    ['an empty name', "MATCH (n:``) WHERE n.property_name = 'x' RETURN n", /not a valid token name.*at offset 9\)/],
    ['one name given two kinds', 'MATCH (`same`)-[`same`]->(m) RETURN m', /same defined with conflicting type.*at offset 16\)/],
    ['two columns of one name', 'MATCH (n) RETURN n AS `col`, n AS `col`', /Multiple result columns.*at offset 34\)/],
  ])('tells %s with the names and offsets of the text', async (_case, text, message) => {
    const answer = await query(text);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(/^Invalid query: /);
    expect(answer.text).toMatch(message);
  });

  it('tells a syntax error with the values the client sent', async () => {
    const answer = await query("MATCH (n) WHERE n.property_name = 'unique value 8841' RETURN");
    expect(answer.status).toBe(400);
    // The text is 60 characters long and breaks off after RETURN. An offset worked out on a text
    // with a shorter or longer value would not be 60.
    expect(answer.text).toMatch(/Invalid query: .*at offset 60\)/);
  });

  it('answers other requests while a long query is being checked', async () => {
    // The 250 different property names make a shape no earlier test has used, so the grammar
    // really has to read it.
    const terms = Array.from({ length: 250 }, (_, i) => `n.property_slow${i} = 'v'`).join(' OR ');
    const long = `MATCH (n) WHERE ${terms} RETURN n`;
    // The query comes to 6911 characters. One over the limit would be refused at once and would no
    // longer keep the simulator busy.
    expect(long.length).toBeLessThan(maxQueryLength);
    const order: string[] = [];
    // Not awaited here, so the ping can be sent while the query is still under way; each notes in
    // order when it was answered.
    const slow = query(long).then((answer) => {
      order.push('query');
      return answer;
    });
    // Gives the query time to arrive and its check to begin. The test relies on that check lasting
    // longer than this pause and the ping together.
    await new Promise((done) => setTimeout(done, 100));
    const ping = await call('GET', `${test.base}/wexmo/generic-application/system/ping`);
    order.push('ping');
    expect(ping.status).toBe(200);
    expect((await slow).status).toBe(200);
    // If the check blocked the event loop, the ping would have to wait and would come second.
    expect(order).toEqual(['ping', 'query']);
  });
});

describe('graph query after the graph changed', () => {
  const uc = { collaboration: 'Crisis Cell', knowledgeSpace: 'Real (2024)' };
  const roadblock = (id: string, name: string) => ({
    id,
    type: `{${NS}collaborative-model}Roadblock`,
    status: ['ACTIVE'],
    property: [{ name: 'name', value: name }],
    geolocation: null,
    brokenEdges: null,
  });
  // Gives the names in answer order. The trailing space in the prefix is part of the condition,
  // and the tests below use it to find only their own nodes.
  const names = async () => {
    const answer = await query(`MATCH (n:${collab('Roadblock')}) WHERE n.property_name STARTS WITH 'Cache ' RETURN n`);
    expect(answer.status, answer.text).toBe(200);
    return answer.json.node.map((n: any) => n.property.find((p: any) => p.name === 'name').value);
  };
  const edgesFromCached = async () => {
    const answer = await query(`MATCH (n)-[e]->(u) WHERE n.property_name STARTS WITH 'Cache ' RETURN e`);
    return answer.json.edge.map((e: any) => e.id);
  };

  it('answers what was stored, changed, removed or rolled back since the previous query, in stored order', async () => {
    const ctx = test.sim.ctx;
    // This first query matters: it gives the simulator something to remember, which the following
    // writes then make out of date.
    expect(await names()).toEqual([]);
    ctx.publishModel(uc, { node: [roadblock('cache_a', 'Cache A'), roadblock('cache_b', 'Cache B')] });
    expect(await names()).toEqual(['Cache A', 'Cache B']);
    ctx.publishModel(uc, { node: [roadblock('cache_a', 'Cache A2')] });
    // A changed node keeps its place, so Cache A2 still comes before Cache B.
    expect(await names()).toEqual(['Cache A2', 'Cache B']);
    expect(() =>
      ctx.db.transaction(() => {
        ctx.store.upsertNode(uc, roadblock('cache_c', 'Cache C'));
        ctx.store.upsertNode(uc, roadblock('cache_b', 'Cache B2'));
        // Throwing makes the transaction roll back both writes and pass the error on. The next
        // answer must show neither the new node nor the changed name.
        throw new Error('abandoned');
      })(),
    ).toThrow('abandoned');
    expect(await names()).toEqual(['Cache A2', 'Cache B']);
    ctx.removeNodes(uc, ['cache_a']);
    expect(await names()).toEqual(['Cache B']);
    ctx.publishModel(uc, { node: [roadblock('cache_a', 'Cache A3')] });
    // A node that was removed and stored again counts as new and moves behind Cache B.
    expect(await names()).toEqual(['Cache B', 'Cache A3']);
    // A write that does not go through the store is seen too.
    ctx.db
      .prepare('DELETE FROM nodes WHERE collaboration = ? AND knowledge_space = ? AND id = ?')
      .run(uc.collaboration, uc.knowledgeSpace, 'cache_b');
    expect(await names()).toEqual(['Cache A3']);
  });

  it('answers relationships added and removed since the previous query', async () => {
    const ctx = test.sim.ctx;
    expect(await edgesFromCached()).toEqual([]);
    // Uses cache_a, left by the test above, as the source; the pattern needs both ends of the edge
    // to exist.
    ctx.publishModel(uc, {
      node: [],
      edge: [
        {
          id: 'edge_cache',
          type: `{${NS}collaborative-model}Concerns`,
          mode: 'ASSOCIATION',
          source: 'cache_a',
          target: 'person_demo',
          property: [],
        },
      ],
    });
    expect(await edgesFromCached()).toEqual(['edge_cache']);
    // Removes the edge directly in the store and not through the context, and the next query must
    // notice that too.
    ctx.store.removeEdge(uc, 'edge_cache');
    expect(await edgesFromCached()).toEqual([]);
  });

  it('answers the seeded graph after a reset', async () => {
    test.sim.ctx.publishModel(uc, { node: [roadblock('cache_d', 'Cache D')] });
    // Looks for one name only, because Cache A3 from the earlier test is still there.
    expect(await names()).toContain('Cache D');
    expect((await call('POST', `${test.base}/sim/reset`)).status).toBe(200);
    // Selects again so that the queries below do not depend on whether a selection outlives the
    // reset.
    await selectUseCase(test, auth);
    expect(await names()).toEqual([]);
    // An empty list above could also come from an empty graph, so the seeded persons are checked
    // as well.
    expect(ids((await query(`MATCH (p:${collab('Person')}:crisis_cell) RETURN DISTINCT p`)).json)).toEqual([
      'person_demo',
      'person_alice',
      'person_bob',
      'person_nobody',
    ]);
  });
});
